import { OsModel } from '../records/OsModel';
import type { OsDateTime } from '../records/OsDateTime';
import type { CheckListPhotoModel } from './CheckListPhotoModel';

/** One yes/no question of the check-list; a "NOK" answer takes a note and photos. */
export class CheckListModel extends OsModel {
  idQuestion = '1';
  typeCl = '';
  observation = '';

  constructor(
    public question: string,
    public isOk: boolean,
    public photos: CheckListPhotoModel[],
    scheduleDate: OsDateTime,
  ) {
    super();
    this.os = '1';
    this.id = '1';
    this.scheduleDate = scheduleDate;
    this.status = '';
  }

  /**
   * `id_os` is read from `id`; the question text and the photos are not part of the map.
   */
  override toMap(): Record<string, unknown> {
    return {
      id_question: this.idQuestion,
      id_os: this.id,
      type_cl: this.typeCl,
      is_ok: this.isOk,
      observation: this.observation,
    };
  }
}
