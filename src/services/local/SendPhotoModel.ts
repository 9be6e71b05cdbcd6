/** One photo to upload: its column name (also its file name without ".jpg") and the JPEG in Base64. */
export class SendPhotoModel {
  constructor(
    public photoName: string = '',
    public imageFile: string = '',
  ) {}
}
