/*
 * Maps one entry of the stock search answer, for devices and accessories alike.
 * `OsExecutionService.fechDeviceBySerial` calls `fromJson` for each entry of `data`; an entry that
 * raises there fails the whole search, which then yields an empty list. The reading order matters,
 * because the serial can fall back on the accessory type.
 */
import { readInt, readText, type JsonObject } from '../core/json';

/** One stock item found by a serial search. */
export class SerialEquipModel {
  deviceModelId: number | null = null;
  deviceModel: string | null = null;
  manufacturer: string | null = null;
  serialNumber: string | null = null;
  firmware: string | null = null;
  warehouseId: number | null = null;
  imei: string | null = null;
  status: number | null = null;
  statusName: string | null = null;
  id: number | null = null;
  accessoryTypeId: number | null = null;
  accessoryType: string | null = null;

  static fromJson(m: JsonObject): SerialEquipModel {
    const s = new SerialEquipModel();
    s.deviceModelId = readInt(m, 'deviceModelId');
    s.deviceModel = readText(m, 'deviceModel');
    s.manufacturer = readText(m, 'manufacturer');
    // Must be read before `serialNumber`, which falls back on it: with no serial and the type
    // "Sirene", `serialNumber` becomes "Sirene". Read later, the fallback would still be null.
    s.accessoryType = readText(m, 'accessoryType');
    // Accessories without a serial are listed by their type name.
    s.serialNumber = readText(m, 'serialNumber') ?? s.accessoryType;
    s.firmware = readText(m, 'firmware');
    s.warehouseId = readInt(m, 'warehouseId');
    s.imei = readText(m, 'imei');
    s.status = readInt(m, 'status');
    s.statusName = readText(m, 'statusName');
    s.id = readInt(m, 'id');
    s.accessoryTypeId = readInt(m, 'accessoryTypeId');
    return s;
  }

  /**
   * Leaves out `accessoryType` and `accessoryTypeId`. A serial filled from the type name is
   * written under `serialNumber` like a real one, so the output does not tell them apart.
   */
  toJson(): JsonObject {
    return {
      deviceModelId: this.deviceModelId,
      deviceModel: this.deviceModel,
      manufacturer: this.manufacturer,
      serialNumber: this.serialNumber,
      firmware: this.firmware,
      warehouseId: this.warehouseId,
      imei: this.imei,
      status: this.status,
      statusName: this.statusName,
      id: this.id,
    };
  }
}
