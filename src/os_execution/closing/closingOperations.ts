import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SendPhotosController } from '../../photo/SendPhotosController';
import { OsLocalService } from '../../services/OsLocalService';
import { OsService } from '../../services/OsService';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import type { OsExecutionController } from '../OsExecutionController';
import { allTestOk } from '../../device_tests/testOperations';
import { TestScreens } from '../../device_tests/testScreens';

/*
 * Closing a work order. The controller's "tests and closing" region calls
 * these with itself.
 */

/** Asks the backend whether the order may be closed; shows the reason when it may not. */
export async function canCloseOs(c: OsExecutionController): Promise<boolean> {
  const os = c.osExecuting.value;
  const answer = await registry.find(OsService).canFinalizeOs(String(os.id), c.getUserId() ?? '', os.odometer);
  if (answer.error === true) {
    await Helper.defaultDialog('OK', (answer.message ?? '') + ' Verifique com o suporte', 'OS ' + os.os + ' não pode ser finalizada.');
  }
  return answer.error !== true;
}

/** Some service of the order is being closed partially. */
export function _isPartialClosing(c: OsExecutionController): boolean {
  return (c.servicoExec.value?.closingLines ?? []).some((l) => l.isPartialClosing === true);
}

/** The dialog that asks for the partial-closing reason; completes when it closes, however it closed. */
export async function _getUserNotePartialClosing(c: OsExecutionController): Promise<void> {
  await nav.openDialog(TestScreens.partialClosingNote.name, TestScreens.partialClosingNote.component, { props: { entry: c.partialClosingNoteController } });
}

/** TypeError, ReferenceError and the like are faults of the program, not of the upload. */
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError || e instanceof SyntaxError;
}

/**
 * The whole closing: tests approved (unless removal only), the partial-closing
 * reason, the backend check, the photos, the closing itself, then the local
 * store (deleted when every photo went out, else kept "CLOSED" for the
 * pending upload) and back to the work-order list.
 */
export async function finalizeOs(c: OsExecutionController): Promise<void> {
  const os = c.osExecuting.value;
  const osId = String(os.id);
  if (String(os.workOrderTypeValue) !== '4') {
    allTestOk(c);
    if (c.allTestsOk.value !== true) {
      await Helper.defaultDialog('Ok', 'Um ou mais testes não estão aprovados', 'Testes pendente');
      return;
    }
  }
  const partial = _isPartialClosing(c);
  if (partial) {
    await _getUserNotePartialClosing(c);
    if (c.partialClosingNoteController.value.length < 3) return;
  }

  const overlay = Helper.showLoading(true);
  if (!(await canCloseOs(c))) {
    nav.close(overlay.id);
    return;
  }

  let photosSent = false;
  let sender: SendPhotosController | undefined;
  try {
    sender = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : registry.put(SendPhotosController, new SendPhotosController());
    photosSent = await sender.sendOsPhotos(osId);
    await sender.getOsPhotosPending();
  } catch (e) {
    Logs.error('OsExecutionController', 'finalizeOs', e, isProgrammingError(e) ? 'Erro ao enviar fotos' : 'Exception ao enviar fotos');
    photosSent = false;
  }

  const closed = await registry.find(OsService).finalizeOsServ(osId, partial ? c.partialClosingNoteController.value : '', os.odometer);
  nav.close(overlay.id);
  if (closed) {
    const local = registry.find(OsLocalService);
    os.osLocalStatus = 'CLOSED';
    if (photosSent) {
      await local.deleteOsServ(osId);
      await local.delete(osId);
    } else {
      os.sentPhotos = 'no';
      await local.update(os);
    }
    await Helper.defaultDialog('OK', 'Ordem de serviço ' + os.os + ' finalizada com sucesso', 'Sucesso');
    if (!photosSent) await sender?.getOsPhotosPending().catch(() => undefined);
    if ((sender?.pendingOrders.value.length ?? 0) > 0) {
      Helper.snackbarDefault('Fotos pendentes', 'Existem OS com fotos pendentes de envio. Conecte-se ao WiFi para envia-las. ');
    }
  } else {
    await Helper.defaultDialog('OK', 'Não foi possível finalizar a ordem de serviço ' + os.os + ' Verifique com o suporte', 'Falha');
  }
  await c.osSearchController.goToHomeOS();
}
