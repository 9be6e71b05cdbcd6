/*
 * Holds the closing part of an execution record together with its lines.
 * `ServicoExecModel.fromJson` creates it only when the record carries a closing, and its
 * `closingLines` getter hands out the list kept here. Reading builds each line through
 * `WorkOrderClosingServiceList.fromJson`, and writing goes back through each line's `toJson`, so
 * the written lines carry only the keys that method chooses.
 */
import { readInt, readObjects, readText, type JsonObject } from '../core/json';
import { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/** The closing under way at the backend, with one line per service of the order. */
export class WorkOrderClosing {
  workOrderSequenceId: number | null = null;
  technical: string | null = null;
  status: number | null = null;
  subStatus: number | null = null;
  note: string | null = null;
  odometer: number | null = null;
  id: number | null = null;
  /**
   * Null means there is no list, which `ServicoExecModel.closingLines` passes on as null; an empty
   * array means a closing without lines.
   */
  workOrderClosingServiceList: WorkOrderClosingServiceList[] | null = null;

  static fromJson(m: JsonObject): WorkOrderClosing {
    const c = new WorkOrderClosing();
    c.workOrderSequenceId = readInt(m, 'workOrderSequenceId');
    c.technical = readText(m, 'technical');
    c.status = readInt(m, 'status');
    c.subStatus = readInt(m, 'subStatus');
    c.note = readText(m, 'note');
    c.odometer = readInt(m, 'odometer');
    c.id = readInt(m, 'id');
    c.workOrderClosingServiceList = readObjects(m, 'workOrderClosingServiceList', WorkOrderClosingServiceList.fromJson);
    return c;
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      workOrderSequenceId: this.workOrderSequenceId,
      technical: this.technical,
      status: this.status,
      subStatus: this.subStatus,
      note: this.note,
      odometer: this.odometer,
      id: this.id,
    };
    // A null list leaves the key out altogether, while an empty one is truthy and is written as
    // [].
    if (this.workOrderClosingServiceList) out.workOrderClosingServiceList = this.workOrderClosingServiceList.map((l) => l.toJson());
    return out;
  }
}
