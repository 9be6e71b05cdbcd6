import { asList, asObject, looseInt } from '../core/json';
import { statusLine, type OsApiClient } from '../services/http/OsApiClient';
import { Logs } from '../utils/log/Logger';

/**
 * How an upload ended: accepted (200), refused (another status: nothing of it
 * is there), or without an answer (the backend may have it all the same).
 */
export type UploadOutcome = 'sent' | 'refused' | 'unanswered';

/** An attachment of the order as the backend lists it, enough to recognise a photo sent without an answer. */
export interface ListedAttachment {
  filename: string;
  workOrderClosingServiceId: number | null;
  fileLentgh: string;
}

/** The photo uploads of a closed order, sent through the session's client. */
export class PhotoUploadService {
  constructor(private readonly api: OsApiClient) {}

  /** Uploads one photo of the order (chassis, panel) as a closing attachment. */
  sendOsPhotos(description: string, photoName: string, osId: string, image: string): Promise<UploadOutcome> {
    return this.upload('sendOsPhotos', '/mobile/work-orders/work-order-closing-attachments', {
      id: 0,
      WorkOrderSequenceId: looseInt(osId),
      ...photoBody(photoName, description, image),
    });
  }

  /** Uploads one photo of a device service as a service attachment. */
  sendOsServPhotos(description: string, photoName: string, idServ: string, observation: string, image: string): Promise<UploadOutcome> {
    return this.upload('sendOsServPhotos', '/mobile/work-orders/services-attachments', {
      id: 0,
      WorkOrderClosingServiceId: looseInt(idServ),
      ...photoBody(photoName, description, image),
      NotePhoto: observation,
    });
  }

  private async upload(operation: string, path: string, json: Record<string, unknown>): Promise<UploadOutcome> {
    const url = this.api.url(path);
    let res;
    try {
      res = await this.api.send({ method: 'POST', path, json });
    } catch (e) {
      Logs.error(this.api.logClass, operation, e, url);
      return 'unanswered';
    }
    if (res.status === 200) return 'sent';
    Logs.info(this.api.logClass, operation, statusLine(url, res, JSON.stringify(json)));
    return res.status === null ? 'unanswered' : 'refused';
  }

  /**
   * The attachments the backend holds for the order (GET of its attachment
   * list); null when it could not be asked.
   */
  async listedAttachments(osId: string): Promise<ListedAttachment[] | null> {
    return this.api.call(
      { method: 'GET', path: '/mobile/work-orders/service-attachments-list-sequenceid/' + encodeURIComponent(osId) },
      {
        operation: 'getOsPhotosList',
        read: (body) =>
          asList(body, 'service-attachments-list').map((a) => {
            const o = asObject(a, 'service-attachments-list');
            const serv = o['workOrderClosingServiceId'];
            return {
              filename: String(o['filename'] ?? ''),
              workOrderClosingServiceId: typeof serv === 'number' ? serv : null,
              fileLentgh: String(o['fileLentgh'] ?? ''),
            };
          }),
        empty: null,
      },
    );
  }
}

/** The keys shared by both photo uploads, in the backend's order. */
function photoBody(photoName: string, description: string, image: string): Record<string, unknown> {
  return {
    filename: photoName + '.jpg',
    crc: null,
    description,
    fileLentgh: 'NotSavedYet',
    urlFile: 'NotSavedYet',
    contentType: 'NotSavedYet',
    isDeleted: false,
    imageFile: image,
  };
}
