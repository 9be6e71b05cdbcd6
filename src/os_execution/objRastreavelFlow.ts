import { Routes } from '../core/routeNames';
import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { isOnline } from '../utils/connectivity';
import { tellCallFailure } from '../services/http/callFailure';
import type { OsExecutionController } from './OsExecutionController';
import { openTests } from './configEquipFlow';
import { onlyRetirada } from './configEquipRules';

/** The two photos of the tracked-object step. */
export type ObjPhotoField = 'chassi_photo' | 'painel_photo';

/** Photo page title of each field's capture. */
const OBJ_PHOTO_TITLES: Record<ObjPhotoField, string> = {
  chassi_photo: 'Foto do chassi / nº série ou placa',
  painel_photo: 'Foto do painel',
};

/** "Prosseguir": an odometer (typed or stored) and both photos. */
export function canGoOn(ctrl: OsExecutionController): boolean {
  const os = ctrl.osExecuting.value;
  return (ctrl.odometerController.value !== '' || os.odometer !== '') && os.chassiPhoto !== '' && os.painelPhoto !== '';
}

/** Takes the photo of a field through the photo page. */
export function takeObjPhoto(ctrl: OsExecutionController, field: ObjPhotoField): Promise<void> {
  return ctrl.photoController.takePicturePhotoPage(OBJ_PHOTO_TITLES[field], field);
}

/**
 * Replacing a photo once the step was completed discards the whole execution
 * done so far, locally and at the backend, after the technician confirms.
 */
export async function replacePhoto(ctrl: OsExecutionController, field: ObjPhotoField): Promise<void> {
  if (ctrl.osExecuting.value.odometer !== '') {
    if (!(await Helper.confirmDialog('Atenção', 'Todo processo já realizado será descartado, você tem certeza?', 'Sim', 'Não'))) return;
    await ctrl.updateOs(String(ctrl.osExecuting.value.os), '', '');
    await ctrl.resetEquipConfig();
  }
  await takeObjPhoto(ctrl, field);
}

/** Opens a stored photo on the photo page, only to look at it. */
export function viewObjPhoto(title: string, base64: string): void {
  void nav.toNamed(Routes.photo, { title, field: '', image: 'data:image/jpeg;base64,' + base64 });
}

/**
 * Stores the odometer, fetches the execution record (up to three times while
 * it has no closing lines) and opens the service list; the loading overlay
 * stays beneath the list until it closes. The step follows the list: "CONFIG"
 * while it is open, "OBJRAST" again once the technician walks back from it.
 *
 * `resumeAt` reopens an order where it was left instead: the odometer is
 * already stored, the list opens only when the record came (offline the
 * technician stays here and the step is kept), and "TEST" goes on to the tests.
 */
export async function nextPage(ctrl: OsExecutionController, { resumeAt }: { resumeAt?: 'CONFIG' | 'TEST' } = {}): Promise<void> {
  const overlay = Helper.showLoading();
  try {
    // An odometer the store refused goes no further: the closing would send what the store holds.
    if (!resumeAt && !(await ctrl.updateOs(String(ctrl.osExecuting.value.os), '', 'odometer'))) {
      nav.close(overlay.id);
      return;
    }
    await ctrl.getServicesExec();
    const detail = ctrl.osDetail;
    const ready =
      (ctrl.osExecuting.value.servConfigs.length > 0 || (detail.scheduleDate !== null && detail.allocationPeriodStartDate === null)) &&
      !!ctrl.servicoExec.value?.workOrderClosing;
    if (!ready) {
      await ctrl.getServicesExec();
      if (ctrl.osExecuting.value.servConfigs.length === 0) await ctrl.getServicesExec();
    }
    // A record that never came is not an order without services (offline was said by the client).
    if (ctrl.execFailure && isOnline.value) tellCallFailure(ctrl.execFailure, 'Não foi possível buscar os serviços desta OS');
  } catch (e) {
    nav.close(overlay.id);
    throw e;
  }
  if (resumeAt && !ctrl.hasServices()) {
    nav.close(overlay.id);
    return;
  }
  const objRoute = nav.topScreen()?.id;
  try {
    const list = nav.push('configEquipPage');
    void ctrl.saveStep('CONFIG');
    if (resumeAt === 'TEST' && !onlyRetirada(ctrl.servicoExec.value)) void openTests(ctrl, Helper.showLoading().id);
    await list;
  } catch {
    void nav.offNamed(Routes.login);
    return;
  }
  if (objRoute !== undefined && nav.topScreen()?.id === objRoute) void ctrl.saveStep('OBJRAST');
  nav.close(overlay.id);
}

/** The screens an order left on `step` reopens to, over the tracked-object route. */
function resumeTarget(step: string): 'CONFIG' | 'TEST' | null {
  return step === 'CONFIG' || step === 'TEST' ? step : null;
}

/**
 * Opening an order that was left on the service list or the tests brings the
 * technician back there, with the tracked-object route beneath so that
 * "Voltar" walks the same road. Nothing happens once the technician has moved
 * on from the tracked-object screen (`routeId`) meanwhile.
 */
export async function resumeAtStep(ctrl: OsExecutionController, routeId: number): Promise<void> {
  await ctrl.whenFirstOpened();
  const target = resumeTarget(ctrl.osExecuting.value.step);
  // Anything opened over the screen meanwhile (a photo, a dialog, "Prosseguir") wins.
  if (target === null || nav.top()?.id !== routeId) return;
  await nextPage(ctrl, { resumeAt: target });
}
