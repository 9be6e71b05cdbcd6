import { readBool, readInt, readObjects, readText, type JsonObject } from '../../core/json';
import { WorkOrderTestItemList } from './WorkOrderTestItemList';

/** One test group of a device; its name is the caption of its tab. */
export class WorkOrderTestList {
  name: string | null = null;
  description: string | null = null;
  workOrderSequenceId: number | null = null;
  activationTestId: number | null = null;
  /** As the backend sets it; the pass rules look at the items only. */
  status: number | null = null;
  statusName: string | null = null;
  startDate: string | null = null;
  /** The default group of the device carries the installation photos. */
  isDefault: boolean | null = null;
  workOrderTestItemList: WorkOrderTestItemList[] | null = null;
  id: number | null = null;

  static fromJson(j: JsonObject): WorkOrderTestList {
    const m = new WorkOrderTestList();
    m.name = readText(j, 'name');
    m.description = readText(j, 'description');
    m.workOrderSequenceId = readInt(j, 'workOrderSequenceId');
    m.activationTestId = readInt(j, 'activationTestId');
    m.status = readInt(j, 'status');
    m.statusName = readText(j, 'statusName');
    m.startDate = readText(j, 'startDate');
    m.isDefault = readBool(j, 'isDefault');
    m.workOrderTestItemList = readObjects(j, 'workOrderTestItemList', WorkOrderTestItemList.fromJson);
    m.id = readInt(j, 'id');
    return m;
  }

  toJson(): JsonObject {
    const j: JsonObject = {
      name: this.name,
      description: this.description,
      workOrderSequenceId: this.workOrderSequenceId,
      activationTestId: this.activationTestId,
      status: this.status,
      statusName: this.statusName,
      startDate: this.startDate,
      isDefault: this.isDefault,
    };
    if (this.workOrderTestItemList) j.workOrderTestItemList = this.workOrderTestItemList.map((i) => i.toJson());
    j.id = this.id;
    return j;
  }
}
