import { sessionEnded } from '../../core/sessionEnded';
import { nav } from '../../core/navigation';
import { asList, asObject, type JsonObject } from '../../core/json';
import { Routes } from '../../core/routeNames';
import { statusLine, type OsApiClient } from '../../services/http/OsApiClient';
import { CallFailedError, failureOfStatus, tellSessionEnded } from '../../services/http/callFailure';
import { Logs } from '../../utils/log/Logger';
import { OsModel } from '../../records/OsModel';
import { PhotoFileModel } from '../detail/PhotoFileModel';
import { ServicoModel } from '../../records/ServicoModel';
import { osListRequest, type OsListFilter } from './osListRequest';

/** The backend calls of the work-order list and detail, sent through the session's client. */
/** Orders read between two yields to the screen. */
const READ_PIECE = 200;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class OsSearchService {
  constructor(private readonly api: OsApiClient) {}

  /**
   * One page of the technician's orders (or the first 10 matches of a search
   * text). 401/403 end the session (tokens removed, sign-in screen) with an empty list; 400, 500,
   * any other status, no response and an unreadable answer raise a `CallFailedError` saying which.
   */
  async fechOsCalls(filterText: string, page: number, limit: number, filter: OsListFilter = {}): Promise<OsModel[]> {
    return (await this.fechOsCallsAnswer(filterText, page, limit, filter)).orders;
  }

  /**
   * As `fechOsCalls`, also telling whether the empty list came from a session
   * that ended (401/403): the reconciliation of open orders must not take that
   * for "the backend no longer has them".
   */
  async fechOsCallsAnswer(
    filterText: string,
    page: number,
    limit: number,
    filter: OsListFilter = {},
  ): Promise<{ orders: OsModel[]; sessionEnded: boolean; raw?: JsonObject[]; skipped?: number }> {
    const request = osListRequest(filterText, page, limit, filter);
    const url = this.api.url(request.path);
    const json = request.json;
    // Its own status rules (raised messages, the end of the session), so not `call`.
    const res = await this.api.send(request);
    switch (res.status) {
      case 200: {
        let data: unknown;
        try {
          data = asObject(res.body, 'filter')['data'];
          if (data !== undefined && data !== null) asList(data, 'data');
        } catch (e) {
          Logs.error(this.api.logClass, 'fechOsCalls', e, url);
          throw new CallFailedError('unreadable', 'Desculpe. Sistema instável.');
        }
        if (data === undefined || data === null) return { orders: [], sessionEnded: false, raw: [] };
        // The objects as received, so the list can be kept on the device and read again offline.
        // A record of the wrong shape is skipped (and logged): the rest of its page is still shown.
        const raw: JsonObject[] = [];
        const orders: OsModel[] = [];
        let skipped = 0;
        const records = asList(data, 'data');
        for (let i = 0; i < records.length; i++) {
          // An answer far larger than asked for is read in pieces, so the screen keeps drawing.
          if (i > 0 && i % READ_PIECE === 0) await nextTask();
          try {
            const o = asObject(records[i], 'data');
            orders.push(OsModel.fromJson(o));
            raw.push(o);
          } catch (e) {
            skipped++;
            Logs.error(this.api.logClass, 'fechOsCalls', e, `${url}, registro ${i + 1} ilegível`);
          }
        }
        return { orders, sessionEnded: false, raw, skipped };
      }
      case 400:
        Logs.info(this.api.logClass, 'fechOsCalls', statusLine(url, res, JSON.stringify(json)));
        throw new CallFailedError('refused', '500');
      case 401:
      case 403:
        await endSession(this.api);
        return { orders: [], sessionEnded: true };
      case 500:
        Logs.info(this.api.logClass, 'fechOsCalls', statusLine(url, res));
        throw new CallFailedError('server', 'Desculpe. Falha ao processar requisição.');
      default:
        throw new CallFailedError(failureOfStatus(res.status), 'Desculpe. Sistema instável.');
    }
  }

  /**
   * The services of an order, with the status line on a failed call. A failed call (no answer,
   * another status) or a body of another shape raises a `CallFailedError` saying which: an empty
   * list is only ever the backend's own answer.
   */
  async fechOsServices(osId: string): Promise<ServicoModel[]> {
    const answer = await this.api.call<ServicoModel[] | CallFailedError>(
      { method: 'GET', path: '/mobile/work-order-management/list-services/' + encodeURIComponent(osId) },
      {
        operation: 'fechOsServices',
        read: (body) => {
          try {
            return asList(body, 'list-services').map((s) => ServicoModel.fromMap(asObject(s, 'list-services')));
          } catch {
            return new CallFailedError('unreadable', 'serviços ilegíveis');
          }
        },
        empty: new CallFailedError('no answer', 'sem resposta'),
        refusedWith: (status) => new CallFailedError(failureOfStatus(status), 'Status Code: ' + status),
      },
    );
    if (answer instanceof CallFailedError) throw answer;
    return answer;
  }

  /** The attachments of an order (contents not fetched yet); a failed call raises a `CallFailedError` saying which. */
  async getOsPhotosList(osId: string): Promise<PhotoFileModel[]> {
    const answer = await this.api.call<PhotoFileModel[] | CallFailedError>(
      { method: 'GET', path: '/mobile/work-orders/service-attachments-list-sequenceid/' + encodeURIComponent(osId) },
      {
        operation: 'getOsPhotosList',
        read: (body) => {
          try {
            return asList(body, 'service-attachments-list').map((p) => PhotoFileModel.fromJson(asObject(p, 'service-attachments-list')));
          } catch (e) {
            Logs.error(
              this.api.logClass,
              'getOsPhotosList',
              e,
              this.api.url('/mobile/work-orders/service-attachments-list-sequenceid/' + encodeURIComponent(osId)),
            );
            return new CallFailedError('unreadable', 'anexos ilegíveis');
          }
        },
        empty: new CallFailedError('no answer', 'sem resposta'),
        refusedWith: (status) => new CallFailedError(failureOfStatus(status), 'Status Code: ' + status),
      },
    );
    if (answer instanceof CallFailedError) throw answer;
    return answer;
  }

  /** One attachment's content, the image in Base64; "" on any failure (another status unlogged). */
  getOsPhotosFile(attachmentId: string): Promise<string> {
    return this.api.call(
      { method: 'GET', path: '/mobile/work-orders/services-attachments/' + encodeURIComponent(attachmentId) + '/file/' },
      {
        operation: 'getOsPhotosFile',
        read: (body, res) => (typeof body === 'string' ? body : (res.text ?? '')),
        empty: '',
        quietStatus: true,
      },
    );
  }
}

/**
 * The backend no longer accepts this session (401/403): both tokens and the lists kept for this
 * technician go, so the next start opens the sign-in screen, and the sign-in screen is all that is left.
 */
async function endSession(api: OsApiClient): Promise<void> {
  // What "Sair" removes goes too (tokens, kept lists, a typed password); only this session's.
  await sessionEnded(api.getRefreshToken() ?? null).catch(() => undefined);
  if (!nav.topScreen() || nav.currentRouteName() === Routes.login) return;
  void nav.offAllNamed(Routes.login);
  tellSessionEnded();
}
