import { looseInt } from '../core/json';
import type { OsApiClient } from '../services/http/OsApiClient';

/** The photo uploads of a closed order, sent through the session's client; each true on 200. */
export class PhotoUploadService {
  constructor(private readonly api: OsApiClient) {}

  /** Uploads one photo of the order (chassis, panel) as a closing attachment. */
  sendOsPhotos(description: string, photoName: string, osId: string, image: string): Promise<boolean> {
    return this.upload('sendOsPhotos', '/mobile/work-orders/work-order-closing-attachments', {
      id: 0,
      WorkOrderSequenceId: looseInt(osId),
      ...photoBody(photoName, description, image),
    });
  }

  /** Uploads one photo of a device service as a service attachment. */
  sendOsServPhotos(description: string, photoName: string, idServ: string, observation: string, image: string): Promise<boolean> {
    return this.upload('sendOsServPhotos', '/mobile/work-orders/services-attachments', {
      id: 0,
      WorkOrderClosingServiceId: looseInt(idServ),
      ...photoBody(photoName, description, image),
      NotePhoto: observation,
    });
  }

  private upload(operation: string, path: string, json: Record<string, unknown>): Promise<boolean> {
    return this.api.call({ method: 'POST', path, json }, { operation, read: () => true, empty: false, requestText: JSON.stringify(json) });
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
