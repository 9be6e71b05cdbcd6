import type { JsonObject } from '../../core/json';
import { tellCallFailure, type CallFailure } from '../../services/http/callFailure';
import type { OsModel } from '../../records/OsModel';
import { tellOffline } from '../../utils/connectivity';
import { keptList, keptOrdersOfLists, type KeptList } from '../cache/orderCache';
import type { OsListState } from './listState';

/** The orders of search results as received (a search keeps no list): what the order's own copy keeps when it is opened. */
export const searchedAs = new WeakMap<OsModel, JsonObject>();

/** A search text or a field compared without case, blanks or dashes (a plate typed "abc 1d23"). */
function searchable(text: string): string {
  return text.toLowerCase().replace(/[\s-]/g, '');
}

/** "03/01 09:15", the time a kept copy was fetched. */
export function shortTime(d: Date): string {
  return d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** What an order in progress lacks of its listing, from a copy of it (as the reconciliation copies it). */
export function fillDetail(target: OsModel, copy: OsModel): void {
  target.car = copy.car;
  target.local = copy.local;
  target.placeDestination = copy.placeDestination;
  target.note = copy.note ?? '';
  target.status = copy.status ?? '';
  target.workOrderReason = copy.workOrderReason ?? '';
}

/** The list shown from the offline cache: a tab's kept list, or a search in what the device holds. */
export class OfflineList {
  constructor(private readonly s: OsListState) {}

  /** Without the backend: the tab's kept list with its time, or the reason nothing is shown. */
  async showKeptList(page: number, searching: boolean, generation: number): Promise<void> {
    const s = this.s;
    s.isLoading.value = false;
    // The kept list is whole: there is no next page to ask for.
    s.lastPage.value = true;
    if (page !== 1) return;
    if (searching) {
      await this.searchKept(generation);
      return;
    }
    const kept = await keptList(s.tabKey());
    // Read from the device meanwhile: a list started since is not replaced by this one.
    if (s.superseded(generation)) return;
    if (!kept) {
      tellOffline('Nenhuma lista desta aba foi guardada no aparelho. Conecte-se para buscar as ordens.');
      return;
    }
    this.showKept(kept);
  }

  /**
   * Offline, a search looks in what the device holds: the orders in progress and the kept lists.
   * What it finds is said to be kept copies, with the time of the newest list.
   */
  private async searchKept(generation: number): Promise<void> {
    const s = this.s;
    const wanted = searchable(s.searchTextController.value);
    const { orders, fetchedAt } = await keptOrdersOfLists();
    if (s.superseded(generation)) return;
    const open = new Set(s.osLocalList.value.map((o) => o.id));
    const found = [...s.osLocalList.value, ...orders.filter((o) => !open.has(o.id))].filter((o) =>
      [o.os, o.plate, o.serialNumber].some((t) => searchable(t ?? '').includes(wanted)),
    );
    this.withKeptDetail(found, orders);
    s.osList.value = found;
    s.searchFromKept.value = true;
    s.listFetchedAt.value = found.length ? fetchedAt : null;
    if (found.length === 0) {
      tellOffline('Nenhuma OS com este texto nas listas guardadas no aparelho. Conecte-se para buscar no servidor.');
      return;
    }
    const at = fetchedAt ? ` (listas de ${shortTime(fetchedAt)})` : '';
    tellOffline(`Resultado das cópias guardadas no aparelho${at}. Conecte-se para buscar no servidor.`);
  }

  /** Orders in progress take what they lack (address, notes) from the kept copy of the same order. */
  private withKeptDetail(shown: readonly OsModel[], kept: readonly OsModel[]): void {
    const byId = new Map(kept.map((o) => [o.id, o]));
    for (const local of this.s.osLocalList.value) {
      const copy = byId.get(local.id);
      if (copy && shown.includes(local) && !local.local && !local.placeDestination) fillDetail(local, copy);
    }
  }

  /** The kept list with its time; `failure` when the backend was reached and failed (not offline). */
  showKept(kept: KeptList, failure?: CallFailure): void {
    const s = this.s;
    s.lastPage.value = true;
    const open = new Set(s.osLocalList.value.map((o) => o.id));
    // Orders in progress come from the device itself and stay first.
    this.withKeptDetail(s.osLocalList.value, kept.orders);
    s.osList.value = [...s.osLocalList.value, ...kept.orders.filter((o) => !open.has(o.id))];
    s.listFetchedAt.value = kept.fetchedAt;
    const at = shortTime(kept.fetchedAt);
    if (failure === undefined) tellOffline(`Mostrando a lista guardada em ${at}. Conecte-se para atualizar.`);
    else tellCallFailure(failure, `Não foi possível atualizar as OS (mostrando a lista guardada em ${at})`);
  }
}
