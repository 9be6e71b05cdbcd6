import { asList, isJsonObject, looseInt } from '../core/json';
import { CallFailedError, failureOfStatus } from '../services/http/callFailure';
import type { OsApiClient } from '../services/http/OsApiClient';
import { OsUnproductiveBatchModel } from './OsUnproductiveBatchModel';
import type { UnproductiveSave } from './UnproductiveSave';
import { UnproductiveReasonsModel } from './UnproductiveReasonsModel';
import { UnproductiveStatusModel } from './UnproductiveStatusModel';

/**
 * The backend calls of the unproductive visit, sent through the session's
 * client. A missing answer is an error entry here, not a status line.
 */
export class UnproductiveVisitService {
  constructor(private readonly api: OsApiClient) {}

  /** {} allows; {"False": reason} refuses. A transport error allows: the location check guards the next step. */
  canDoUnproductiveVisit(osId: string): Promise<Record<string, unknown>> {
    return this.api.call(
      { method: 'GET', path: '/mobile/unproductive-visit/isvalid-unproductive-visit/' + encodeURIComponent(osId) },
      {
        operation: 'canDoUnproductiveVisit',
        read: (body) => (isJsonObject(body) ? body : {}),
        empty: {},
        refused: { False: 'Erro ao verificar improdutiva' },
        noResponse: 'error entry',
      },
    );
  }

  /** "" when the backend allows the visit (or could not be asked), else the reason it gives not to. */
  async unproductiveRefusal(osId: string): Promise<string> {
    const answer = await this.canDoUnproductiveVisit(osId);
    if ('False' in answer) return answer['False'] === null || answer['False'] === undefined ? '' : String(answer['False']);
    return '';
  }

  /**
   * The backend's time-and-fence verdict; null after a status other than 200.
   * Raises when no answer arrived (or the answer is unreadable): the caller closes the screen.
   */
  unproductiveLocationTimeCheck(osId: string, latitude: number, longitude: number): Promise<UnproductiveStatusModel | null> {
    const json = { workOrderSequenceId: looseInt(osId), latitude, longitude };
    return this.api.call(
      { method: 'POST', path: '/mobile/unproductive-visit/location-check', json },
      {
        operation: 'unproductiveLocationTimeCheck',
        read: (body) => UnproductiveStatusModel.fromJson(body),
        empty: null,
        requestText: JSON.stringify(json),
        noResponse: 'error entry, raised',
        unreadable: 'logged, raised',
      },
    );
  }

  getUnproductiveReasons(): Promise<UnproductiveReasonsModel[]> {
    return this.list('getUnproductiveReasons', '/mobile/unproductive-visit/unproductive-visit-reasons', UnproductiveReasonsModel.fromJson);
  }

  /** Other orders that may be closed with this one. */
  getUnproductiveBatch(osId: string): Promise<OsUnproductiveBatchModel[]> {
    return this.list(
      'getUnproductiveBatch',
      '/mobile/unproductive-visit/list-lotes/' + encodeURIComponent(osId),
      OsUnproductiveBatchModel.fromJson,
    );
  }

  /** Registers the visit and closes every order of it; false when the backend did not accept it. */
  async finalizeOsUnProductive(save: UnproductiveSave): Promise<boolean> {
    return (await this.finalizeOsUnProductiveAnswer(save)) === 'saved';
  }

  /** As `finalizeOsUnProductive`, telling a refusal (a status) from no answer (the backend may have it). */
  finalizeOsUnProductiveAnswer(save: UnproductiveSave): Promise<'saved' | 'refused' | 'unanswered'> {
    const json = {
      unproductiveVisitReason: looseInt(save.reason),
      notes: save.notes,
      latitude: save.latitude,
      longitude: save.longitude,
      workOrderUnproductiveVisitList: save.osIds.map((id) => id.toJson()),
      unproductiveVisitAttachmentList: [
        {
          id: 0,
          unproductiveVisitId: 0,
          filename: 'unproductive_photo' + '.jpg',
          crc: null,
          description: 'Foto da fachada (visita improdutiva)',
          fileLentgh: 'NotSavedYet',
          urlFile: 'NotSavedYet',
          contentType: 'NotSavedYet',
          latitude: save.photoLatitude,
          longitude: save.photoLongitude,
          isDeleted: false,
          imageFile: save.photo,
        },
      ],
    };
    return this.api.call(
      { method: 'POST', path: '/mobile/unproductive-visit/save', json },
      {
        operation: 'finalizeOsUnProductive',
        read: () => 'saved' as const,
        empty: 'unanswered' as const,
        refused: 'refused' as const,
        requestText: JSON.stringify(json),
        noResponse: 'error entry',
      },
    );
  }

  /** A list the backend answered ([] only for its own empty answer); a failed call raises a `CallFailedError` saying which. */
  private async list<T>(operation: string, path: string, read: (json: unknown) => T): Promise<T[]> {
    const answer = await this.api.call<T[] | CallFailedError>(
      { method: 'GET', path },
      {
        operation,
        read: (body) => {
          try {
            return asList(body, 'resposta').map(read);
          } catch {
            return new CallFailedError('unreadable', 'resposta ilegível');
          }
        },
        empty: new CallFailedError('no answer', 'sem resposta'),
        refusedWith: (status) => new CallFailedError(failureOfStatus(status), 'Status Code: ' + status),
        noResponse: 'error entry',
      },
    );
    if (answer instanceof CallFailedError) throw answer;
    return answer;
  }
}
