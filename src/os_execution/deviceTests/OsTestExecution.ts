/*
 * Carries one device's test groups between JSON and the pass rules. Both conversions hand the
 * nested groups to WorkOrderTestList, which does the same for its items.
 */
import { readInt, readObjects, readText, type JsonObject } from '../../core/json';
import { WorkOrderTestList } from './WorkOrderTestList';

/** The tests of one device of the order. */
export class OsTestExecution {
  /** Model and serial of the device. */
  description: string | null = null;
  deviceId: number | null = null;
  workOrderTestList: WorkOrderTestList[] | null = null;

  static fromJson(j: JsonObject): OsTestExecution {
    const m = new OsTestExecution();
    m.description = readText(j, 'description');
    m.deviceId = readInt(j, 'deviceId');
    m.workOrderTestList = readObjects(j, 'workOrderTestList', WorkOrderTestList.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const j: JsonObject = { description: this.description, deviceId: this.deviceId };
    // A null list leaves the key out, while an empty one is written as [].
    if (this.workOrderTestList) j.workOrderTestList = this.workOrderTestList.map((g) => g.toJson());
    return j;
  }
}
