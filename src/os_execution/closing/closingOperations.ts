import type { Ref } from 'vue';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SendPhotosController } from '../../photo/SendPhotosController';
import { OsLocalService } from '../../os_local/OsLocalService';
import { OsService } from '../../services/OsService';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { Logs } from '../../utils/log/Logger';
import type { OsLocalModel } from '../../os_local/OsLocalModel';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import { OsExecutionService } from '../OsExecutionService';
import { OsSearchService } from '../../os/OsSearchService';

/*
 * Closing a work order. The execution controller calls these with the part of
 * its state each one needs.
 */

/** What the closing reads of the execution and what it asks of it. */
export interface ClosingInput {
  /** The progress record of the order. */
  readonly os: OsLocalModel;
  readonly closingLines: readonly WorkOrderClosingServiceList[];
  /** The reason entry of a partial closing. */
  readonly partialClosingNote: Ref<string>;
  readonly userId: string;
  /** Recomputes the test verdict and tells whether every test is approved. */
  testsApproved(): boolean;
  /** Back to the work-order list. */
  goToHomeOS(): Promise<void>;
}

/** Asks the backend whether the order may be closed; shows the reason when it may not. */
export async function canCloseOs(os: OsLocalModel, userId: string): Promise<boolean> {
  const answer = await new OsExecutionService(registry.find(OsService)).canFinalizeOs(String(os.id), userId, os.odometer);
  if (answer.error === true) {
    await Helper.defaultDialog('OK', (answer.message ?? '') + ' Verifique com o suporte', 'OS ' + os.os + ' não pode ser finalizada.');
  }
  return answer.error !== true;
}

/**
 * Whether the backend already holds the order as closed: it no longer lists it
 * among the technician's open orders. False when that cannot be told.
 */
export async function closedAtBackend(os: OsLocalModel): Promise<boolean> {
  try {
    const answer = await new OsSearchService(registry.find(OsService)).fechOsCallsAnswer(String(os.os), 1, 10);
    return !answer.sessionEnded && !answer.orders.some((o) => String(o.id) === String(os.id));
  } catch (e) {
    Logs.error('OsExecutionController', 'finalizeOs', e, 'Falha ao verificar o fechamento da OS ' + os.os);
    return false;
  }
}

/** After a closing whose photos stay on the device: how many wait, and why. */
async function keptPhotosText(osId: string, sender: SendPhotosController | undefined): Promise<string> {
  const count = (await sender?.photoCount(osId).catch(() => 0)) ?? 0;
  if (count === 0) return '';
  const result = sender?.results.value[osId];
  const why = !isOnline.value
    ? 'o aparelho está sem internet'
    : result === 'declined'
      ? 'você preferiu esperar por uma rede Wi-Fi'
      : 'o servidor não recebeu as fotos';
  const what = count === 1 ? '1 foto ficou guardada' : `${count} fotos ficaram guardadas`;
  return `\n\n${what} no aparelho porque ${why}. Envie em "Mais" > "Fotos Pendentes".`;
}

/** Some service of the order is being closed partially. */
export function _isPartialClosing(closingLines: readonly WorkOrderClosingServiceList[]): boolean {
  return closingLines.some((l) => l.isPartialClosing === true);
}

/** The dialog that asks for the partial-closing reason; completes when it closes, however it closed. */
export async function _getUserNotePartialClosing(entry: Ref<string>): Promise<void> {
  await nav.openDialog('partialClosingNote', { entry });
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
export async function finalizeOs(c: ClosingInput): Promise<void> {
  const os = c.os;
  const osId = String(os.id);
  if (String(os.workOrderTypeValue) !== '4') {
    if (!c.testsApproved()) {
      await Helper.defaultDialog('Ok', 'Um ou mais testes não estão aprovados', 'Testes pendente');
      return;
    }
  }
  const partial = _isPartialClosing(c.closingLines);
  if (partial) {
    await _getUserNotePartialClosing(c.partialClosingNote);
    if (c.partialClosingNote.value.length < 3) return;
  }

  const overlay = Helper.showLoading(true);
  if (!(await canCloseOs(os, c.userId))) {
    nav.close(overlay.id);
    return;
  }

  let photosSent = false;
  let sender: SendPhotosController | undefined;
  try {
    sender = registry.isRegistered(SendPhotosController)
      ? registry.find(SendPhotosController)
      : registry.put(SendPhotosController, new SendPhotosController());
    photosSent = await sender.sendOsPhotos(osId);
    await sender.getOsPhotosPending();
  } catch (e) {
    Logs.error('OsExecutionController', 'finalizeOs', e, isProgrammingError(e) ? 'Erro ao enviar fotos' : 'Exception ao enviar fotos');
    photosSent = false;
  }

  // A closing without an answer may be one the backend applied: it is asked before "Falha".
  const answer = await new OsExecutionService(registry.find(OsService)).finalizeOsServAnswer(
    osId,
    partial ? c.partialClosingNote.value : '',
    os.odometer,
  );
  const closed = answer === 'closed' || (answer === 'unanswered' && (await closedAtBackend(os)));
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
    await Helper.defaultDialog(
      'OK',
      'Ordem de serviço ' + os.os + ' finalizada com sucesso' + (photosSent ? '' : await keptPhotosText(osId, sender)),
      'Sucesso',
    );
    if (!photosSent) await sender?.getOsPhotosPending().catch(() => undefined);
    if ((sender?.pendingOrders.value.length ?? 0) > 0) {
      Helper.snackbarDefault('Fotos pendentes', 'Existem OS com fotos pendentes de envio. Conecte-se ao WiFi para enviá-las. ');
    }
  } else {
    await Helper.defaultDialog('OK', 'Não foi possível finalizar a ordem de serviço ' + os.os + ' Verifique com o suporte', 'Falha');
  }
  await c.goToHomeOS();
}
