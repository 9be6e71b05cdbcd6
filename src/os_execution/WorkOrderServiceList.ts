/*
 * Reads one entry of the record's `workOrderServiceList`, keeping nine values and checking the
 * kind of others it drops. Unlike a closing line, it gives no defaults: absent texts and flags
 * stay null. A value of a rejected kind, kept or not, raises out of `ServicoExecModel.fromJson`,
 * and `fechOsExec` then answers null for the whole order.
 */
import { readBool, readInt, readText, type JsonObject } from '../core/json';

/** A service line of the order, as the execution record lists it. */
export class WorkOrderServiceList {
  workOrderSequenceId: number | null = null;
  workOrderType: number | null = null;
  className: string | null = null;
  isDevice: boolean | null = null;
  deviceId: number | null = null;
  deviceName: string | null = null;
  serialNumber: string | null = null;
  deviceModelId: number | null = null;
  id: number | null = null;

  /**
   * Needs no `this`, because `readObjects` receives it as a plain function.
   */
  static fromJson(m: JsonObject): WorkOrderServiceList {
    const s = new WorkOrderServiceList();
    s.workOrderSequenceId = readInt(m, 'workOrderSequenceId');
    s.workOrderType = readInt(m, 'workOrderType');
    s.className = readText(m, 'className');
    s.isDevice = readBool(m, 'isDevice');
    s.deviceId = readInt(m, 'deviceId');
    s.deviceName = readText(m, 'deviceName');
    s.serialNumber = readText(m, 'serialNumber');
    s.deviceModelId = readInt(m, 'deviceModelId');
    s.id = readInt(m, 'id');
    // Read only to require their kinds; the app does not keep them.
    for (const k of ['productId', 'classId', 'locationInstallationId', 'accessoryTypeId']) readInt(m, k);
    // The results are dropped on purpose; the calls matter for what they raise. Removing a key
    // from this list would let a record through that is turned down today.
    for (const k of [
      'productName',
      'accessoryTypeName',
      'locationInstallationName',
      'compatiblesDevices',
      'manufacturerName',
      'note',
      'reason',
      'deviceAccessoryName',
      'deviceLineName',
    ])
      readText(m, k);
    // Same check for a flag: its value has no effect on the returned object.
    readBool(m, 'lockDeviceNotFound');
    return s;
  }

  /**
   * `deviceName` and `deviceModelId` are read but not written, so they are null on an object
   * rebuilt from this output.
   */
  toJson(): JsonObject {
    return {
      workOrderSequenceId: this.workOrderSequenceId,
      workOrderType: this.workOrderType,
      className: this.className,
      isDevice: this.isDevice,
      deviceId: this.deviceId,
      serialNumber: this.serialNumber,
      id: this.id,
    };
  }
}
