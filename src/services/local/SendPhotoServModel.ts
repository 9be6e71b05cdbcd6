import { SendPhotoModel } from './SendPhotoModel';

/** A photo of a device service: sent as a service attachment with the service's closing-line id. */
export class SendPhotoServModel extends SendPhotoModel {
  constructor(
    photoName: string = '',
    imageFile: string = '',
    /** Closing-line id of the service, as text. */
    public idServ: string = '',
    /** The service note for an optional photo; "" for the others. */
    public observation: string = '',
  ) {
    super(photoName, imageFile);
  }
}
