import { intOrNull, isObject, textOrNull } from './jsonRead';

/** An order the backend offers to close together with the current unproductive visit. */
export class OsUnproductiveBatchModel {
  os: string | null = null;
  workOrderType: string | null = null;
  workOrderTypeValue: number | null = null;
  status: string | null = null;
  statusImageIcon: string | null = null;
  /** ISO date-time text. */
  scheduleDate: string | null = null;
  workOrderReason: string | null = null;
  note: string | null = null;
  id: number | null = null;

  static fromJson(json: unknown): OsUnproductiveBatchModel {
    if (!isObject(json)) throw new Error('OsUnproductiveBatchModel: esperado um objeto JSON');
    const m = new OsUnproductiveBatchModel();
    m.os = textOrNull(json.os);
    m.workOrderType = textOrNull(json.workOrderType);
    m.workOrderTypeValue = intOrNull(json.workOrderTypeValue);
    m.status = textOrNull(json.status);
    m.statusImageIcon = textOrNull(json.statusImageIcon);
    m.scheduleDate = textOrNull(json.scheduleDate);
    m.workOrderReason = textOrNull(json.workOrderReason);
    m.note = textOrNull(json.note);
    m.id = intOrNull(json.id);
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      os: this.os,
      workOrderType: this.workOrderType,
      workOrderTypeValue: this.workOrderTypeValue,
      status: this.status,
      statusImageIcon: this.statusImageIcon,
      scheduleDate: this.scheduleDate,
      workOrderReason: this.workOrderReason,
      note: this.note,
      id: this.id,
    };
  }
}
