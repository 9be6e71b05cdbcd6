import { looseInt } from '../core/json';
import { nav, type NavEntry } from '../core/navigation';
import { registry } from '../core/registry';
import { OsSearchService } from '../os/search/OsSearchService';
import { osNumberText } from '../records/osDisplay';
import { OsService } from '../services/OsService';
import { tellNotSentOffline } from '../services/http/callFailure';
import { OsLocalService } from '../services/local/OsLocalService';
import { Helper } from '../utils/Helper';
import { isOnline } from '../utils/connectivity';
import { Logs } from '../utils/log/Logger';
import type { FenceCheck } from './fenceCheck';
import { UnproductiveOsId } from './UnproductiveOsId';
import type { UnproductiveStatusModel } from './UnproductiveStatusModel';
import type { VisitBatch } from './visitBatch';
import type { VisitContext } from './visitContext';
import type { VisitForm } from './visitForm';

const BATCH_EXTRA =
  '\n\n Se existir pelo menos 1 ordem realizada do mesmo cliente e no mesmo local, as ordens de visita improdutiva serão apenas fechadas, e não monetizadas com o valor da visita técnica';

/** A decimal text as a number; 0 when it is not one. */
function asNumberOrZero(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * "REGISTRAR IMPRODUTIVA": the check again with the current position, the confirmation, the
 * registration, and the registration sent without an answer, which is never sent twice.
 */
export class VisitRegistration {
  /** The registration went out without an answer and was not found at the backend yet: the checks and ids it was sent with. */
  private unconfirmed: { ids: string[]; status: UnproductiveStatusModel } | null = null;
  private registering = false;

  constructor(
    private readonly ctx: VisitContext,
    private readonly form: VisitForm,
    private readonly fence: FenceCheck,
    private readonly batch: VisitBatch,
  ) {}

  private get osLocalService(): OsLocalService {
    return registry.find(OsLocalService);
  }

  /** After a reconnection: a registration the backend holds ends as registered, without a second one. */
  async recheckUnconfirmed(): Promise<void> {
    const sent = this.unconfirmed;
    if (!sent || this.registering) return;
    this.registering = true;
    try {
      const local = this.ctx.osLocal;
      if (await this.registeredAtBackend(local.os ?? '', local.id ?? '')) await this.finishRegistered(sent.ids, sent.status);
    } finally {
      this.registering = false;
    }
  }

  /** The backend holds the order as unproductive (or no longer lists it as open); false when that cannot be told. */
  private async registeredAtBackend(numOs: string, idOs: string): Promise<boolean> {
    try {
      const answer = await new OsSearchService(registry.find(OsService)).fechOsCallsAnswer(numOs, 1, 10);
      if (answer.sessionEnded) return false;
      const listed = answer.orders.find((o) => String(o.id) === idOs);
      return !listed || listed.isUnproductiveVisit === true;
    } catch (e) {
      Logs.error('UnproductiveVisitController', 'finalizeOs', e, 'Falha ao verificar a improdutiva da OS ' + numOs);
      return false;
    }
  }

  /** Checks again with the current position and registers the visit; a second tap meanwhile does nothing. */
  async finalizeOs(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      await this.register();
    } finally {
      this.registering = false;
    }
  }

  private async register(): Promise<void> {
    const ctx = this.ctx;
    // Offline neither the fence and time check nor the registration can go: said at once, the screen stays.
    if (!isOnline.value) {
      tellUnproductiveNotSent();
      return;
    }
    const local = ctx.osLocal;
    // Sent before without an answer: when the backend holds it since, it is done, and nothing goes twice.
    const earlier = this.unconfirmed;
    if (earlier) {
      const overlay = Helper.showLoading(true);
      const there = await this.registeredAtBackend(local.os ?? '', local.id ?? '');
      closeEntry(overlay);
      if (there) {
        await this.finishRegistered(earlier.ids, earlier.status);
        return;
      }
    }
    const position = await ctx.geoUserLocatorController.getCurrentPosition();
    if (!position) {
      Helper.snackbarDefault('Falha no GPS', 'Não foi possível finalizar improdutiva');
      return;
    }
    await this.fence.checkFenceTimeStatus(position);
    const status = this.fence.unproductiveStatus.value;
    if (!status) return;

    const ids = [...(local.unproductiveOsIds ?? '').split(','), local.id ?? ''].filter((id) => id !== '');
    const notes = local.unproductiveObs ? local.unproductiveObs : this.form.unproductiveObsController.value;
    const [photoLat, photoLong] = (local.latLongPhoto ?? '').split('/');

    // Known to be offline: nothing is sent, and "Sem internet" says so (not a visit that may be registered).
    if (!isOnline.value) {
      tellUnproductiveNotSent();
      return;
    }
    // Nothing is registered before the technician said yes; any other answer stops here.
    if (!(await this.confirmRegistration(ids, status))) return;
    ctx.isLoading.value = true;
    const overlay = Helper.showLoading(true);
    let answer: 'saved' | 'refused' | 'unanswered' = 'unanswered';
    try {
      answer = await ctx.visitService.finalizeOsUnProductiveAnswer({
        reason: local.unproductiveRazon ?? '',
        notes,
        latitude: position.latitude,
        longitude: position.longitude,
        osIds: ids.map((id) => new UnproductiveOsId(looseInt(id))),
        photo: local.unproductivePhoto ?? '',
        photoLatitude: asNumberOrZero(photoLat),
        photoLongitude: asNumberOrZero(photoLong),
      });
    } catch {
      answer = 'unanswered';
    }
    // Without an answer the visit may be registered all the same: the backend is asked before anything is told,
    // so a second registration (which it refuses) is never sent.
    const saved = answer === 'saved' || (answer === 'unanswered' && (await this.registeredAtBackend(local.os ?? '', local.id ?? '')));
    if (!saved) {
      ctx.isLoading.value = false;
      closeEntry(overlay);
      if (answer === 'unanswered') {
        this.unconfirmed = { ids, status };
        await Helper.defaultDialog(
          'OK',
          'O servidor não respondeu a tempo e a improdutiva da ' +
            osNumberText('OS ', local.os) +
            ' pode já ter sido registrada. Ela será conferida quando a conexão voltar; você também pode tocar em "REGISTRAR IMPRODUTIVA" de novo: nada é enviado duas vezes.',
          'Não confirmado',
        );
        return;
      }
      Helper.snackbarDefault('Falha', 'Não foi possível finalizar como improdutiva. Verifique com o suporte.');
      return;
    }
    closeEntry(overlay);
    await this.finishRegistered(ids, status);
  }

  /** The one question before the registration: which orders close, and how the visit will be counted. */
  private async confirmRegistration(ids: string[], status: UnproductiveStatusModel): Promise<boolean> {
    const local = this.ctx.osLocal;
    const others = ids.filter((id) => id !== local.id).map((id) => this.batch.osNumberOf(id));
    return Helper.confirmDialog(
      'Registrar improdutiva da ' + osNumberText('OS ', local.os) + '?',
      unproductiveConfirmationText(String(local.os ?? ''), others, status.inFence === true && status.inDate === true),
      'Registrar',
      'Cancelar',
    );
  }

  /** The backend holds the visit: the local rows go, the dialog names the orders closed, back to the list. */
  private async finishRegistered(ids: string[], status: UnproductiveStatusModel): Promise<void> {
    const local = this.ctx.osLocal;
    this.unconfirmed = null;
    await this.osLocalService.deleteOsServ(local.id);
    await this.osLocalService.delete(local.id);
    this.ctx.isLoading.value = false;
    const extra = ids.length < 2 ? '' : BATCH_EXTRA;
    // A batch closes every order picked with this one: the message names them all.
    const others = ids.filter((id) => id !== local.id).map((id) => this.batch.osNumberOf(id));
    const named = others.every((n) => n !== null) ? others.join(', ') : `mais ${others.length} ${others.length === 1 ? 'ordem' : 'ordens'}`;
    const batch =
      others.length === 0 ? '' : (status.inFence === true && status.inDate === true ? '.' : '') + ' Também no lote: ' + named + '.';
    if (status.inFence === true && status.inDate === true) {
      await Helper.defaultDialog('OK', 'Ordem de Serviço ' + local.os + ' finalizada como Improdutiva' + batch + extra, 'Sucesso');
    } else {
      await Helper.defaultDialog(
        'OK',
        'Ordem de Serviço ' + local.os + ' finalizada e encaminhada para análise.' + batch + extra,
        'Análise',
      );
    }
    await this.ctx.osSearchController.goToHomeOS();
  }
}

/** The confirmation's text: the orders that close, that they can no longer be changed, and how the visit counts. */
function unproductiveConfirmationText(numOs: string, batch: readonly (string | null)[], inFenceAndTime: boolean): string {
  const one = batch.length === 0;
  const orders = one
    ? 'A ordem de serviço ' + numOs + ' será fechada'
    : batch.every((n) => n !== null)
      ? 'As ordens de serviço ' + [numOs, ...batch].join(', ') + ' serão fechadas'
      : 'A ordem de serviço ' + numOs + ' e mais ' + batch.length + (batch.length === 1 ? ' ordem' : ' ordens') + ' do lote serão fechadas';
  return (
    orders +
    ' como visita improdutiva, com a foto da fachada, e não ' +
    (one ? 'poderá mais ser alterada' : 'poderão mais ser alteradas') +
    '.\n\n' +
    (inFenceAndTime
      ? 'Você está dentro da cerca e do horário: a visita será registrada como improdutiva.'
      : 'Você está fora da cerca ou do horário: a visita será encaminhada para análise.')
  );
}

/** Closes an overlay even when a tap already removed it or something opened above it. */
function closeEntry(entry: NavEntry): void {
  nav.close(entry.id);
}

/** Not queued: the backend's fence and time check decides how the visit is registered. */
function tellUnproductiveNotSent(): void {
  tellNotSentOffline(
    'A visita improdutiva não foi registrada',
    'O que você registrou fica guardado no aparelho; toque em "REGISTRAR IMPRODUTIVA" quando a conexão voltar.',
  );
}
