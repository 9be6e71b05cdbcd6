import { OsModel } from '../records/OsModel';
import { OsDateTime } from '../records/OsDateTime';
import { JsonKindError, readIntList, readText, writtenAsText, type JsonObject } from '../core/json';

/** The status of a notification of a new schedule; every other status is a cancellation. */
const NEW_SCHEDULE_STATUS = '2';

/**
 * One notification of the list: a work order of which only the number, the
 * id, the schedule date and the status are filled, plus its own fields.
 */
export class NotificationsModel extends OsModel {
  notificationId = '';
  workOrderTypeList: number[] = [];
  address = '';

  /**
   * One object of the list answer. "os" and "scheduleDate" are required and
   * a value of the wrong kind raises: the whole answer is then unreadable.
   */
  static override fromJson(json: JsonObject): NotificationsModel {
    const n = new NotificationsModel();
    n.notificationId = writtenAsText(json['id']);
    n.workOrderTypeList = readIntList(json, 'workOrderTypeList') ?? [];
    n.address = (readText(json, 'address') ?? '') + ', ' + writtenAsText(json['cityName']) + '/' + writtenAsText(json['stateName']);
    const os = json['os'];
    if (typeof os !== 'string') throw new JsonKindError('os', 'texto', os);
    n.os = os;
    n.id = writtenAsText(json['workOrderSequenceId']);
    const date = json['scheduleDate'];
    if (typeof date !== 'string') throw new JsonKindError('scheduleDate', 'data e hora', date);
    n.scheduleDate = OsDateTime.parse(date);
    n.status = writtenAsText(json['workOrderStatus']);
    return n;
  }

  get isNewSchedule(): boolean {
    return this.status === NEW_SCHEDULE_STATUS;
  }

  override toMap(): Record<string, unknown> {
    return {
      id: this.notificationId,
      os: this.os,
      workOrderSequenceId: this.id,
      workOrderTypeList: this.workOrderTypeList,
      address: this.address,
      scheduleDate: this.scheduleDate?.toString() ?? null,
      workOrderStatus: this.status,
    };
  }
}
