/*
 * Holds an attachment's details and converts them from and to JSON. The keys are the same both
 * ways, and the text form is built from the map form, but the round trip is uneven: the file
 * content is written out and not read back in.
 */
import { readInt, readText, type JsonObject } from '../../core/json';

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
   * Leaves urlFile at '' even when the JSON has that key; the photo viewer counts '' as a file
   * that did not come.
   */
  static fromJson(json: JsonObject): PhotoFileModel {
    // Arguments go by position and many share a type, so a swapped pair would still compile.
    return new PhotoFileModel(
      readInt(json, 'workOrderClosingServiceId'),
      readText(json, 'filename'),
      readText(json, 'description'),
      readText(json, 'fileLentgh'),
      '',
      readText(json, 'contentType'),
      readText(json, 'createdDate'),
      readText(json, 'updatedDate'),
      readInt(json, 'id'),
    );
  }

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
