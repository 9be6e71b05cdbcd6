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

  /**
   * Uploads one photo of a device service as a service attachment. Given as
   * bytes, the photo goes into the body as they are, never made a string.
   */
  sendOsServPhotos(
    description: string,
    photoName: string,
    idServ: string,
    observation: string,
    image: string | Uint8Array,
  ): Promise<UploadOutcome> {
    const json = {
      id: 0,
      WorkOrderClosingServiceId: looseInt(idServ),
      ...photoBody(photoName, description, typeof image === 'string' ? image : ''),
      NotePhoto: observation,
    };
    return this.upload('sendOsServPhotos', '/mobile/work-orders/services-attachments', json, typeof image === 'string' ? undefined : image);
  }

  /** `bytes`, when given, are the value of "imageFile" (left "" in `json`). */
  private async upload(operation: string, path: string, json: Record<string, unknown>, bytes?: Uint8Array): Promise<UploadOutcome> {
    const url = this.api.url(path);
    const around = bytes ? aroundImage(JSON.stringify(json)) : null;
    let res;
    try {
      res = await this.api.send(
        around && bytes
          ? { method: 'POST', path, jsonBlob: new Blob([around[0], bytes as BlobPart, around[1]]) }
          : { method: 'POST', path, json },
      );
    } catch (e) {
      Logs.error(this.api.logClass, operation, e, url);
      return 'unanswered';
    }
    if (res.status === 200) return 'sent';
    const requestText = around && bytes ? around[0] + new TextDecoder().decode(bytes) + around[1] : JSON.stringify(json);
    Logs.info(this.api.logClass, operation, statusLine(url, res, requestText));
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

/**
 * The JSON text before and after the (empty) value of "imageFile". Base64
 * needs no escaping, so the photo's bytes stand between the two as they are.
 */
function aroundImage(text: string): [string, string] {
  const at = text.indexOf('"imageFile":""') + '"imageFile":"'.length;
  return [text.slice(0, at), text.slice(at)];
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
