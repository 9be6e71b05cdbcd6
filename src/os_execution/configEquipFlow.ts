import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { onlyRetirada, textServStatus } from './configEquipRules';
import type { OsExecutionController } from './OsExecutionController';
import { ExecutionScreens, type PushedScreen } from './screens';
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
  Helper.snackbarDefault('Dados incompletos', 'Modelos compativeis não encontrados. Verifique com o Suporte.');
  return true;
}

/** Opens the form of the row's service by its type. */
export async function goToPage(ctrl: OsExecutionController, row: ServiceEquiPConfigPageModel): Promise<void> {
  const configured = textServStatus(row).toLowerCase() === 'configurado';
  switch (row.workOrderType) {
    case '1':
      if (noCompatibleModels(row)) return;
      void nav.push(ExecutionScreens.configEquipInstall.name, ExecutionScreens.configEquipInstall.component, {
        workOrderServiceId: row.workOrderServiceId,
        dispoConfigurado: configured,
      });
      return;
    case '2':
      if (noCompatibleModels(row)) return;
      ctrl.resetFiledAndVars({ clearSelectFields: false });
      ctrl.deviceExchangedInOs.value = row.isDevice ? false : (ctrl.servicoExec.value?.closingLines ?? []).some((l) => l.isDevice && l.isExchangeEquipment === true);
      ctrl.setServExecuting(row.workOrderServiceId);
      await ctrl.findDispAcessoryId(row.isDevice);
      void nav.push(ExecutionScreens.configEquipMaintenance.name, ExecutionScreens.configEquipMaintenance.component, { dispoConfigurado: configured });
      return;
    case '4':
      ctrl.setServExecuting(row.workOrderServiceId);
      void nav.push(ExecutionScreens.removeEquip.name, ExecutionScreens.removeEquip.component);
      await ctrl.checkDeviceLastPosition({ showLastPosMessage: true });
      return;
    default:
      return;
  }
}

/** What the main button needs of the tests and closing steps. */
interface TestsAndClosing {
  finalizeOs?: () => Promise<unknown>;
  canCloseOs?: () => Promise<boolean>;
  getOsTests?: () => Promise<boolean>;
  allTestOk?: () => void;
}

/** The tests screen, once the tests step provides it. */
function testsScreen(): PushedScreen | undefined {
  return (ExecutionScreens as Record<string, PushedScreen>).testsEquip;
}

/**
 * The main button: closes an order of removals only, otherwise checks that
 * the order may close and opens the device tests.
 */
export async function nextPage(ctrl: OsExecutionController): Promise<void> {
  const steps = ctrl as unknown as TestsAndClosing;
  const overlay = Helper.showLoading();
  if (onlyRetirada(ctrl.servicoExec.value)) {
    if (!steps.finalizeOs) return unavailable(overlay.id);
    await steps.finalizeOs();
    nav.back();
    return;
  }
  const tests = testsScreen();
  if (!steps.canCloseOs || !steps.getOsTests || !tests) return unavailable(overlay.id);
  if (!(await steps.canCloseOs())) {
    nav.close(overlay.id);
    return;
  }
  if (!(await steps.getOsTests())) {
    nav.close(overlay.id);
    Helper.snackbarDefault('Falha', 'Não foi possível atualizar os testes.');
    return;
  }
  steps.allTestOk?.();
  const result = await nav.push(tests.name, tests.component);
  nav.close(overlay.id);
  const first = Array.isArray(result) ? (result[0] as unknown) : undefined;
  if (first !== undefined && first !== null && String(first) !== '') {
    const msg = typeof first === 'object' ? String((first as { erroMsg?: unknown }).erroMsg ?? '') : String(first);
    Helper.snackbarDefault('Erro', msg);
  }
}

function unavailable(overlayId: number): void {
  nav.close(overlayId);
  Helper.snackbarDefault('Indisponível', 'Esta etapa ainda não está disponível nesta versão.');
}
