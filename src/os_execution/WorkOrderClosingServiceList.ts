/*
 * Carries one closing line between the backend's JSON and the closing code. `fromJson` fills a
 * fresh instance key by key, `ServicoExecModel.closingLines` exposes the list of lines, and
 * `ClosingStep` takes such a list from its context and passes it to the closing operations.
 * `toJson` writes back a smaller set of keys than `fromJson` reads, so the two are not inverses.
 */
import { looseBool, readBool, readInt, readIntList, readText, type JsonObject } from '../core/json';

/** One closing line of the order: the progress of one service at the backend. */
export class WorkOrderClosingServiceList {
  /**
   * Initial values here agree with the `??` fallbacks in `fromJson`; change both together, or a
   * line built with `new` will differ from one read from a record lacking the key.
   */
  workOrderClosingId: number | null = null;
  workOrderServiceId: number | null = null;
  productId: number | null = null;
  className = '';
  classId: number | null = null;
  productName = '';
  isDevice = false;
  serializedItem = false;
  deviceModelId: number | null = null;
  deviceModelName = '';
  deviceId: number | null = null;
  deviceName = '';
  deviceSerialNumber: string | null = null;
  accessoryTypeName: string | null = null;
  accessorySerialNumber: string | null = null;
  devicePortId: number | null = null;
  locationInstallationId: number | null = null;
  locationInstallationName: string | null = null;
  isClosed = false;
  id: number | null = null;
  accessoryId: number | null = null;
  accessoryTypeId: number | null = null;
  compatiblesDevices = '';
  compatiblesDevicesIds: number[] | null = null;
  workOrderType = 0;
  carrier = '';
  /**
   * Null means the record gave no answer, which a plain false would hide; test with `=== true` or
   * `=== false` where that matters.
   */
  isChangeLocationInstallation: boolean | null = null;
  isExchangeEquipment: boolean | null = null;
  isExchangeWhip: boolean | null = null;
  isRemovedEquipment: boolean | null = null;
  isLocatedEquipment: boolean | null = null;
  note = '';
  reason = '';
  reasonNotClosed: number | null = null;
  isPartialClosing: boolean | null = null;

  /**
   * Assigns every field, so no initial value survives by omission. An error raised by a reader
   * leaves the method before `return`, so a half-filled line never reaches the caller.
   */
  static fromJson(m: JsonObject): WorkOrderClosingServiceList {
    const l = new WorkOrderClosingServiceList();
    l.workOrderClosingId = readInt(m, 'workOrderClosingId');
    l.workOrderServiceId = readInt(m, 'workOrderServiceId');
    l.productId = readInt(m, 'productId');
    // A null read becomes '' so callers can use the text without a null check; a missing name and
    // an empty one then look the same.
    l.className = readText(m, 'className') ?? '';
    l.classId = readInt(m, 'classId');
    l.productName = readText(m, 'productName') ?? '';
    l.isDevice = readBool(m, 'isDevice') ?? false;
    l.serializedItem = readBool(m, 'serializedItem') ?? false;
    l.deviceModelId = readInt(m, 'deviceModelId');
    l.deviceModelName = readText(m, 'deviceModelName') ?? '';
    l.deviceId = readInt(m, 'deviceId');
    l.deviceName = readText(m, 'deviceName') ?? '';
    // Stays null without a fallback, unlike the names above, so a missing serial number can be
    // told from an empty one.
    l.deviceSerialNumber = readText(m, 'deviceSerialNumber');
    l.accessoryTypeName = readText(m, 'accessoryTypeName');
    l.accessorySerialNumber = readText(m, 'accessorySerialNumber');
    l.devicePortId = readInt(m, 'devicePortId');
    l.locationInstallationId = readInt(m, 'locationInstallationId');
    l.locationInstallationName = readText(m, 'locationInstallationName');
    l.isClosed = readBool(m, 'isClosed') ?? false;
    l.id = readInt(m, 'id');
    l.accessoryId = readInt(m, 'accessoryId');
    l.accessoryTypeId = readInt(m, 'accessoryTypeId');
    l.compatiblesDevices = readText(m, 'compatiblesDevices') ?? '';
    l.compatiblesDevicesIds = readIntList(m, 'compatiblesDevicesIds');
    // A null read becomes 0, so 0 here does not prove that the backend sent a type.
    l.workOrderType = readInt(m, 'workOrderType') ?? 0;
    l.carrier = readText(m, 'carrier') ?? '';
    l.isChangeLocationInstallation = readBool(m, 'isChangeLocationInstallation');
    l.isExchangeEquipment = readBool(m, 'isExchangeEquipment');
    l.isExchangeWhip = readBool(m, 'isExchangeWhip');
    l.isRemovedEquipment = readBool(m, 'isRemovedEquipment');
    // Not in every record: read leniently, so an odd value never makes the record unreadable.
    l.isLocatedEquipment = looseBool(m['isLocatedEquipment']);
    l.note = readText(m, 'note') ?? '';
    l.reason = readText(m, 'reason') ?? '';
    l.reasonNotClosed = readInt(m, 'reasonNotClosed');
    l.isPartialClosing = readBool(m, 'isPartialClosing');
    return l;
  }

  /**
   * Leaves out `accessoryId`, `workOrderType`, `carrier`, the compatibility fields, the exchange
   * and removal flags, and the notes and reasons. A line with `workOrderType` 2 that goes through
   * `toJson` and `fromJson` comes back with 0.
   */
  toJson(): JsonObject {
    return {
      workOrderClosingId: this.workOrderClosingId,
      workOrderServiceId: this.workOrderServiceId,
      productId: this.productId,
      className: this.className,
      classId: this.classId,
      productName: this.productName,
      isDevice: this.isDevice,
      serializedItem: this.serializedItem,
      deviceModelId: this.deviceModelId,
      deviceModelName: this.deviceModelName,
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      deviceSerialNumber: this.deviceSerialNumber,
      accessoryTypeName: this.accessoryTypeName,
      accessorySerialNumber: this.accessorySerialNumber,
      devicePortId: this.devicePortId,
      locationInstallationId: this.locationInstallationId,
      locationInstallationName: this.locationInstallationName,
      isClosed: this.isClosed,
      id: this.id,
      accessoryTypeId: this.accessoryTypeId,
    };
  }
}
