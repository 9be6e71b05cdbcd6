import { SendPhotoModel } from '../services/local/SendPhotoModel';

/** A photo of a check-list question: the JPEG in Base64. */
export class CheckListPhotoModel extends SendPhotoModel {
  constructor(imageFile: string) {
    super('1', imageFile);
  }
}
