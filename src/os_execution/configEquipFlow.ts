import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { onlyRetirada, textServStatus } from './configEquipRules';
import type { OsExecutionController } from './OsExecutionController';
import type { ServiceEquiPConfigPageModel } from './ServiceEquiPConfigPageModel';

/** A tap on a row's button. */
export async function tapRow(ctrl: OsExecutionController, row: ServiceEquiPConfigPageModel): Promise<void> {
  if (!ctrl.hasServices()) {
    Helper.snackbarDefault('Sem dados', 'Serviços não encontrados');
    return;
  }
  ctrl.resetFiledAndVars({ clearSelectFields: false });
  await goToPage(ctrl, row);
}

function noCompatibleModels(row: ServiceEquiPConfigPageModel): boolean {
  if (row.compatiblesDevicesIds && row.compatiblesDevicesIds.length > 0) return false;
  Helper.snackbarDefault('Dados incompletos', 'Modelos compatíveis não encontrados. Verifique com o Suporte.');
  return true;
}

/** Opens the form of the row's service by its type. */
async function goToPage(ctrl: OsExecutionController, row: ServiceEquiPConfigPageModel): Promise<void> {
  const configured = textServStatus(row).toLowerCase() === 'configurado';
  switch (row.workOrderType) {
    case '1':
      if (noCompatibleModels(row)) return;
      void nav.push('configEquipInstallPage', {
        workOrderServiceId: row.workOrderServiceId,
        dispoConfigurado: configured,
      });
      return;
    case '2':
      if (noCompatibleModels(row)) return;
      ctrl.resetFiledAndVars({ clearSelectFields: false });
      ctrl.deviceExchangedInOs.value = row.isDevice
        ? false
        : (ctrl.servicoExec.value?.closingLines ?? []).some((l) => l.isDevice && l.isExchangeEquipment === true);
      ctrl.setServExecuting(row.workOrderServiceId);
      await ctrl.findDispAcessoryId(row.isDevice);
      void nav.push('configEquipMaintenancePage', { dispoConfigurado: configured });
      return;
    case '4':
      ctrl.setServExecuting(row.workOrderServiceId);
      void nav.push('removeEquipPage');
      await ctrl.checkDeviceLastPosition({ showLastPosMessage: true });
      return;
    default:
      return;
  }
}

/**
 * The main button: closes an order of removals only, otherwise checks that
 * the order may close and opens the device tests.
 */
export async function nextPage(ctrl: OsExecutionController): Promise<void> {
  const overlay = Helper.showLoading();
  if (onlyRetirada(ctrl.servicoExec.value)) {
    await ctrl.finalizeOs();
    nav.back();
    return;
  }
  await openTests(ctrl, overlay.id);
}

/**
 * Checks that the order may close, loads its tests and opens the tests screen
 * (over the service list); resolves when it closes. The step follows the
 * screen: "TEST" while it is open, "CONFIG" again once the technician walks
 * back from it to the list.
 */
export async function openTests(ctrl: OsExecutionController, overlayId: number): Promise<void> {
  if (!(await ctrl.canCloseOs())) {
    nav.close(overlayId);
    return;
  }
  if (!(await ctrl.getOsTests())) {
    nav.close(overlayId);
    Helper.snackbarDefault('Falha', 'Não foi possível atualizar os testes.');
    return;
  }
  ctrl.allTestOk();
  const list = nav.topScreen()?.id;
  const tests = nav.push('testsEquipPage');
  void ctrl.saveStep('TEST');
  const result = await tests;
  if (list !== undefined && nav.topScreen()?.id === list) void ctrl.saveStep('CONFIG');
  nav.close(overlayId);
  const first = Array.isArray(result) ? (result[0] as unknown) : undefined;
  if (first !== undefined && first !== null && String(first) !== '') {
    const msg = typeof first === 'object' ? String((first as { erroMsg?: unknown }).erroMsg ?? '') : String(first);
    Helper.snackbarDefault('Erro', msg);
  }
}
