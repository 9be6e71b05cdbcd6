/*
 * Moves one order of the batch offer between backend JSON and the app: `fromJson` reads the values
 * through the loose converters, and `toJson` writes the same nine keys back.
 */
import { isJsonObject, looseInt, looseText } from '../core/json';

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
  /**
   * The batch choice keeps this number as text, so orders 5018 and 5024 end up stored as
   * "5018,5024"; `os` is a separate order number.
   */
  id: number | null = null;

  static fromJson(json: unknown): OsUnproductiveBatchModel {
    // Throws before a model exists, so a malformed entry cannot pass as an order whose fields are
    // all null.
    if (!isJsonObject(json)) throw new Error('OsUnproductiveBatchModel: esperado um objeto JSON');
    const m = new OsUnproductiveBatchModel();
    m.os = looseText(json.os);
    m.workOrderType = looseText(json.workOrderType);
    m.workOrderTypeValue = looseInt(json.workOrderTypeValue);
    m.status = looseText(json.status);
    m.statusImageIcon = looseText(json.statusImageIcon);
    m.scheduleDate = looseText(json.scheduleDate);
    m.workOrderReason = looseText(json.workOrderReason);
    m.note = looseText(json.note);
    m.id = looseInt(json.id);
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
