import { shallowRef, watch, type Ref } from 'vue';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SendPhotosController } from '../../photo/SendPhotosController';
import { OsLocalService } from '../../services/local/OsLocalService';
import { OsService } from '../../services/OsService';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { tellNotSentOffline } from '../../services/http/callFailure';
import { Logs } from '../../utils/log/Logger';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import { OsExecutionService } from '../OsExecutionService';
import { OsSearchService } from '../../os/search/OsSearchService';
import { osNumberText } from '../../records/osDisplay';
import type { CanCloseOsModel } from './CanCloseOsModel';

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
  const answer = await canCloseAnswer(os, userId);
  if (answer.error === true) await tellCannotClose(os, answer);
  return answer.error !== true;
}

function canCloseAnswer(os: OsLocalModel, userId: string): Promise<CanCloseOsModel> {
  return new OsExecutionService(registry.find(OsService)).canFinalizeOs(String(os.id), userId, os.odometer);
}

function tellCannotClose(os: OsLocalModel, answer: CanCloseOsModel): Promise<unknown> {
  return Helper.defaultDialog(
    'OK',
    (answer.message ?? '') + ' Verifique com o suporte',
    osNumberText('OS ', os.os) + ' não pode ser finalizada.',
  );
}

/** Orders whose closing went out without an answer and was not found at the backend yet (this run). */
const unconfirmedClosings = new Set<string>();
/** Orders being closed or checked right now: a reconnection does not check what a tap is already doing. */
const closingsUnderWay = new Set<string>();

/** What the technician reads when a closing went out and no answer came back. */
export function closingUnconfirmedText(numOs: string): string {
  return (
    'O servidor não respondeu a tempo e a finalização da ' +
    osNumberText('OS ', numOs) +
    ' pode já ter sido registrada. Ela será conferida quando a conexão voltar; você também pode tocar em "FECHAR ORDEM" de novo: nada é enviado duas vezes.'
  );
}

/**
 * Whether the backend already holds the order as closed: it no longer lists it
 * among the technician's open orders. False when that cannot be told.
 */
async function closedAtBackend(os: OsLocalModel): Promise<boolean> {
  try {
    const answer = await new OsSearchService(registry.find(OsService)).fechOsCallsAnswer(String(os.os), 1, 10);
    return !answer.sessionEnded && !answer.orders.some((o) => String(o.id) === String(os.id));
  } catch (e) {
    Logs.error('OsExecutionController', 'finalizeOs', e, 'Falha ao verificar o fechamento da OS ' + os.os);
    return false;
  }
}

/** After a closing whose photos stay on the device: how many wait, and why. */
async function keptPhotosText(osId: string, sender: SendPhotosController | undefined, before: number): Promise<string> {
  const count = (await sender?.photoCount(osId).catch(() => 0)) ?? 0;
  if (count === 0) return '';
  const sent = Math.max(0, before - count);
  const sentText = sent === 0 ? '' : `${sent === 1 ? '1 foto enviada' : `${sent} fotos enviadas`}; `;
  const result = sender?.results.value[osId];
  const why = !isOnline.value
    ? 'o aparelho está sem internet'
    : result === 'declined'
      ? 'você preferiu esperar por uma rede Wi-Fi'
      : 'o servidor não recebeu as fotos';
  const what = count === 1 ? '1 foto ficou guardada' : `${count} fotos ficaram guardadas`;
  return `\n\n${sentText}${what} no aparelho porque ${why}. Envie em "Mais" > "Fotos Pendentes".`;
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
      await Helper.defaultDialog('OK', 'Um ou mais testes não estão aprovados', 'Testes pendentes');
      return;
    }
  }
  const partial = _isPartialClosing(c.closingLines);
  if (partial) {
    await _getUserNotePartialClosing(c.partialClosingNote);
    if (c.partialClosingNote.value.length < 3) return;
  }

  // Known to be offline: nothing is sent, and "Sem internet" says so. Not queued: whether the
  // order may close is the backend's answer.
  if (!isOnline.value) {
    tellNotSentOffline(
      'A OS não foi finalizada',
      'O que você registrou fica guardado no aparelho; toque em "FECHAR ORDEM" quando a conexão voltar.',
    );
    return;
  }
  if (closingsUnderWay.has(osId)) return;
  closingsUnderWay.add(osId);
  try {
    const photos = await photoSender().photoCount(osId);
    // Nothing goes to the backend before the technician said yes; any other answer stops here.
    if (!(await confirmClosing(os, partial, photos, await Helper.wiFiConnect()))) return;
    await closeAndTell(c, partial, photos);
  } finally {
    closingsUnderWay.delete(osId);
  }
}

/**
 * After the connection came back: a closing sent without an answer is asked
 * of the backend again; when the backend holds it, the order ends as closed
 * (its photos sent, "Sucesso") without a second closing.
 */
export async function recheckUnconfirmedClosing(c: ClosingInput): Promise<void> {
  const osId = String(c.os.id);
  if (!unconfirmedClosings.has(osId) || closingsUnderWay.has(osId)) return;
  closingsUnderWay.add(osId);
  try {
    if (!(await closedAtBackend(c.os))) return;
    const step = shallowRef('');
    const overlay = Helper.showLoading(true, step);
    const before = await photoSender().photoCount(osId);
    const { sent, sender } = await uploadPhotos(osId, step);
    nav.close(overlay.id);
    unconfirmedClosings.delete(osId);
    await tellClosed(c.os, sent, sender, before);
    await c.goToHomeOS();
  } finally {
    closingsUnderWay.delete(osId);
  }
}

function photoSender(): SendPhotosController {
  return registry.isRegistered(SendPhotosController)
    ? registry.find(SendPhotosController)
    : registry.put(SendPhotosController, new SendPhotosController());
}

const photosText = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);

/** The confirmation's text: the order, that it can no longer be changed, and what becomes of its photos. */
function closingConfirmationText(numOs: string, partial: boolean, photos: number, onWifi: boolean): string {
  const what =
    'A ordem de serviço ' +
    numOs +
    (partial ? ' será finalizada com fechamento parcial' : ' será finalizada') +
    ' e não poderá mais ser alterada.';
  if (photos === 0) return what;
  if (onWifi) return what + `\n\n${photos === 1 ? 'A foto será enviada' : `As ${photosText(photos)} serão enviadas`} agora pelo Wi-Fi.`;
  return (
    what +
    `\n\nSem Wi-Fi: em seguida você escolhe se ${photos === 1 ? 'a foto vai' : `as ${photosText(photos)} vão`} agora pelos dados móveis ou ${photos === 1 ? 'fica guardada' : 'ficam guardadas'} no aparelho para enviar depois.`
  );
}

/** The one question before a closing. True only when the technician chose "Finalizar"; "Cancelar" or a tap outside stop it. */
async function confirmClosing(os: OsLocalModel, partial: boolean, photos: number, onWifi: boolean): Promise<boolean> {
  return Helper.confirmDialog(
    'Finalizar a ' + osNumberText('OS ', os.os) + '?',
    closingConfirmationText(String(os.os), partial, photos, onWifi),
    'Finalizar',
    'Cancelar',
  );
}

/** What the overlay says while the photos go: the one on its way, of how many. */
function uploadProgressText(s: { done: number; total: number } | null): string {
  return s && s.total > 0 ? `Enviando foto ${Math.min(s.done + 1, s.total)} de ${s.total}` : '';
}

/** The order's photos before its closing; true when every one is at the backend. */
async function uploadPhotos(osId: string, progress?: Ref<string>): Promise<{ sent: boolean; sender: SendPhotosController | undefined }> {
  let sent = false;
  let sender: SendPhotosController | undefined;
  let stopProgress: (() => void) | undefined;
  try {
    const photos = photoSender();
    sender = photos;
    if (progress) stopProgress = watch(photos.sending, (s) => (progress.value = uploadProgressText(s)), { immediate: true });
    sent = await photos.sendOsPhotos(osId);
    await sender.getOsPhotosPending();
  } catch (e) {
    Logs.error('OsExecutionController', 'finalizeOs', e, isProgrammingError(e) ? 'Erro ao enviar fotos' : 'Exception ao enviar fotos');
    sent = false;
  } finally {
    stopProgress?.();
  }
  return { sent, sender };
}

async function closeAndTell(c: ClosingInput, partial: boolean, photosBefore: number): Promise<void> {
  const os = c.os;
  const osId = String(os.id);
  // The overlay says each step, so a slow link is not a silent dim screen.
  const step = shallowRef('Verificando se a OS pode ser finalizada');
  const overlay = Helper.showLoading(true, step);
  // A closing sent before without an answer may be one the backend applied since: asked before anything goes again.
  const closedBefore = unconfirmedClosings.has(osId) && (await closedAtBackend(os));
  if (!closedBefore) {
    const verdict = await canCloseAnswer(os, c.userId);
    if (verdict.error === true) {
      nav.close(overlay.id);
      await tellCannotClose(os, verdict);
      return;
    }
  }

  step.value = '';
  const { sent: photosSent, sender } = await uploadPhotos(osId, step);

  let closed = closedBefore;
  let answer: 'closed' | 'refused' | 'unanswered' | null = null;
  if (!closed) {
    step.value = 'Finalizando a ' + osNumberText('OS ', os.os);
    // A closing without an answer may be one the backend applied: it is asked before anything else is said.
    answer = await new OsExecutionService(registry.find(OsService)).finalizeOsServAnswer(
      osId,
      partial ? c.partialClosingNote.value : '',
      os.odometer,
    );
    closed = answer === 'closed' || (answer === 'unanswered' && (await closedAtBackend(os)));
  }
  nav.close(overlay.id);
  if (closed) {
    unconfirmedClosings.delete(osId);
    await tellClosed(os, photosSent, sender, photosBefore);
  } else if (answer === 'unanswered') {
    // Not "Falha": the backend may hold it. The technician stays here; a reconnection or a new tap checks again.
    unconfirmedClosings.add(osId);
    await Helper.defaultDialog('OK', closingUnconfirmedText(String(os.os)), 'Não confirmado');
    return;
  } else {
    await Helper.defaultDialog('OK', 'Não foi possível finalizar a ordem de serviço ' + os.os + ' Verifique com o suporte', 'Falha');
  }
  await c.goToHomeOS();
}

/**
 * The order is closed at the backend: the local rows go when every photo is
 * there, else the row is kept "CLOSED" for the pending upload; the dialog
 * says which, with how many photos wait and where to send them.
 */
async function tellClosed(
  os: OsLocalModel,
  photosSent: boolean,
  sender: SendPhotosController | undefined,
  photosBefore: number,
): Promise<void> {
  const osId = String(os.id);
  const local = registry.find(OsLocalService);
  os.osLocalStatus = 'CLOSED';
  if (photosSent) {
    await local.deleteOsServ(osId);
    await local.delete(osId);
  } else {
    os.sentPhotos = 'no';
    await local.update(os);
  }
  const kept = photosSent ? '' : await keptPhotosText(osId, sender, photosBefore);
  const sentText = photosSent && photosBefore > 0 ? `\n\n${photosBefore === 1 ? '1 foto enviada' : `${photosBefore} fotos enviadas`}.` : '';
  await Helper.defaultDialog(
    'OK',
    'Ordem de serviço ' + os.os + ' finalizada com sucesso' + sentText + kept,
    kept === '' ? 'Sucesso' : 'OS finalizada',
  );
  if (!photosSent) await sender?.getOsPhotosPending().catch(() => undefined);
  // Other orders still waiting for Wi-Fi; this order's photos were told of above.
  const others = (sender?.pendingOrders.value ?? []).filter((p) => p.idOs !== osId);
  if (others.length > 0) {
    Helper.snackbarDefault('Fotos pendentes', 'Existem OS com fotos pendentes de envio. Conecte-se ao Wi-Fi para enviá-las. ');
  }
}
