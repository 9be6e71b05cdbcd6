/*
 * Holds one test item as plain values, copied key by key from JSON and back. Two fields get a
 * default on reading, so JSON that lacks them comes back with those defaults filled in.
 */
import { readBool, readInt, readText, type JsonObject } from '../../core/json';

/** One test item of a device; only status 2 counts as approved. */
export class WorkOrderTestItemList {
  name: string | null = null;
  description: string | null = null;
  workOrderTestId: number | null = null;
  testItemId: number | null = null;
  /**
   * Null counts as not approved, because the pass rule compares with 2 strictly.
   */
  status: number | null = null;
  statusName: string | null = null;
  /** The item has a command that the technician may send. */
  sendCommand = false;
  startDate: string | null = null;
  /** ISO 8601 date-time of the result. */
  endDate = '';
  expectedvalue: string | null = null;
  returnedvalue: string | null = null;
  deviceId: number | null = null;
  isDevice: boolean | null = null;
  /** The command is sent for this id. */
  id: number | null = null;

  static fromJson(j: JsonObject): WorkOrderTestItemList {
    const m = new WorkOrderTestItemList();
    m.name = readText(j, 'name');
    m.description = readText(j, 'description');
    m.workOrderTestId = readInt(j, 'workOrderTestId');
    m.testItemId = readInt(j, 'testItemId');
    m.status = readInt(j, 'status');
    m.statusName = readText(j, 'statusName');
    // A missing flag becomes false here, so the field is never null after reading.
    m.sendCommand = readBool(j, 'sendCommand') ?? false;
    m.startDate = readText(j, 'startDate');
    // A missing date becomes an empty string, and toJson then writes '' where startDate would give
    // null.
    m.endDate = readText(j, 'endDate') ?? '';
    m.expectedvalue = readText(j, 'expectedvalue');
    m.returnedvalue = readText(j, 'returnedvalue');
    m.deviceId = readInt(j, 'deviceId');
    m.isDevice = readBool(j, 'isDevice');
    m.id = readInt(j, 'id');
    return m;
  }

  toJson(): JsonObject {
    // Every key is written, nulls included; the group and device classes leave out a null list
    // instead.
    return {
      name: this.name,
      description: this.description,
      workOrderTestId: this.workOrderTestId,
      testItemId: this.testItemId,
      status: this.status,
      statusName: this.statusName,
      sendCommand: this.sendCommand,
      startDate: this.startDate,
      endDate: this.endDate,
      expectedvalue: this.expectedvalue,
      returnedvalue: this.returnedvalue,
      deviceId: this.deviceId,
      isDevice: this.isDevice,
      id: this.id,
    };
  }
}
