/*
 * Carries an attachment between the JSON of the attachment list and a plain object. `fromJson`
 * fills an instance from the list's fields, and `toMap` puts them back under the same key names
 * for `toJson` to serialise.
 */
import { intOrNull, textOrNull, type JsonObject } from './jsonValue';

/** One attachment of an order, as the attachment list gives it. */
export class PhotoFileModel {
  constructor(
    public workOrderClosingServiceId: number | null = null,
    public filename: string | null = null,
    public description: string | null = null,
    public fileLentgh: string | null = null,
    /** "" when listed; later the file's content, the image in Base64. */
    public urlFile = '',
    public contentType: string | null = null,
    public createdDate: string | null = null,
    public updatedDate: string | null = null,
    public id: number | null = null,
  ) {}

  /**
   * The incoming `urlFile` is ignored and starts as "", so content put there later survives
   * `toMap` but not a pass back through `fromJson`.
   */
  static fromJson(json: JsonObject): PhotoFileModel {
    return new PhotoFileModel(
      intOrNull(json, 'workOrderClosingServiceId'),
      textOrNull(json, 'filename'),
      textOrNull(json, 'description'),
      textOrNull(json, 'fileLentgh'),
      '',
      textOrNull(json, 'contentType'),
      textOrNull(json, 'createdDate'),
      textOrNull(json, 'updatedDate'),
      intOrNull(json, 'id'),
    );
  }

  /**
   * Fields that are null stay in the result as null, so the JSON text keeps their keys.
   */
  toMap(): Record<string, unknown> {
    return {
      workOrderClosingServiceId: this.workOrderClosingServiceId,
      filename: this.filename,
      description: this.description,
      fileLentgh: this.fileLentgh,
      urlFile: this.urlFile,
      contentType: this.contentType,
      createdDate: this.createdDate,
      updatedDate: this.updatedDate,
      id: this.id,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
