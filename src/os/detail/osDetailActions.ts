import { nav } from '../../core/navigation';
import { Routes } from '../../core/routeNames';
import { linkOpener } from '../../platform/links';
import { platformName } from '../../platform/runtime';
import { Helper } from '../../utils/Helper';
import { tellCallFailure } from '../../services/http/callFailure';
import type { OsModel } from '../../records/OsModel';
import type { OsSearchController } from '../search/OsSearchController';

/** The actions of the detail screen's frame; each reads the order opened last. */

export async function executarOs(c: OsSearchController): Promise<void> {
  if (!c.couldExecOs()) {
    Helper.snackbarDefault('Não permitido', 'Execução de OS não permitida para este usuário.');
    return;
  }
  if (c.osDetail.value?.isUnproductiveVisit === true) {
    Helper.snackbarDefault('Não permitido', 'OS já finalizada como improdutiva.');
    return;
  }
  await nav.toNamed(Routes.objRastreavel);
  await c.checkHasOsOpen();
}

export async function unproductiveVisit(c: OsSearchController): Promise<void> {
  if (!c.couldExecOs()) {
    Helper.snackbarDefault('Não permitido', 'Execução de OS não permitida para este usuário.');
    return;
  }
  const refusal = await c.canExecUnproductiveOs();
  if (refusal !== '') {
    Helper.snackbarDefault(refusal, '');
    return;
  }
  await nav.toNamed(Routes.unproductiveVisit);
}

export async function pedirAjuda(c: OsSearchController): Promise<void> {
  const phone = c.getWhatsAppSupportNumber();
  // A missing contact is stored as the text "null".
  await Helper.pedirAjuda('', phone === undefined || phone === 'null' ? '' : phone);
}

/** The link handed to the system for the order's address; null when it has no street. */
export function addressMapLink(os: OsModel | null, platform = platformName()): string | null {
  const l = os?.local;
  if (!l || l.logradouro === '') return null;
  const address = [l.logradouro, l.numero, l.bairro, l.cidadeUf, l.cep].join(',');
  const query = new URLSearchParams({ q: address }).toString();
  return platform === 'ios' ? `https://maps.apple.com/?${query}` : `geo:0,0?${query}`;
}

export async function openAddressMap(c: OsSearchController): Promise<void> {
  const link = addressMapLink(c.osDetail.value);
  if (link === null) {
    Helper.snackbarDefault('Sem endereço', 'Endereço não localizado');
    return;
  }
  try {
    await linkOpener().open(link);
  } catch {
    Helper.snackbarDefault('Falha', 'Não foi possível abrir GPS');
  }
}

/** The home action: refresh, then the list replaces the detail (the list then starts over). */
export async function searchOS(c: OsSearchController): Promise<void> {
  await c.fechOsList();
  await c.checkHasOsOpen();
  c.carrySearchToNextList();
  void nav.offNamed(Routes.osSearch);
}

/** Opens a card's order: its services, then the detail; when the detail closes the list starts over. */
export async function openOrder(c: OsSearchController, os: string): Promise<void> {
  const overlay = Helper.showLoading();
  let found = true;
  try {
    await c.getOsDetail(os);
  } catch {
    // The list changed under the tap: nothing to open.
    found = false;
  }
  // Its own overlay, whatever opened above it meanwhile: left under the detail, it would come back
  // above the list when the detail closes.
  nav.close(overlay.id);
  // A session that ended meanwhile has already gone to the sign-in screen.
  if (nav.currentRouteName() !== Routes.osSearch) return;
  const servicos = found ? c.osDetail.value?.servicos : null;
  // Offline, the copy kept on the device opens, even without kept services.
  if (servicos && (servicos.length || c.osDetailKept.value)) {
    await nav.toNamed(Routes.osDetail, { numOs: os });
    await c.goToHomeOS();
    return;
  }
  const failure = found ? c.servicesFailure : null;
  if (failure) tellCallFailure(failure, 'Não foi possível buscar os serviços desta OS');
  else Helper.snackbarDefault('Falha', 'Serviços não encontrados.');
}
