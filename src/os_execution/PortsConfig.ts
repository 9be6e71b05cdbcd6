/*
 * Turns one entry of the execution record's `portsConfig` list into an object and back.
 * `ServicoExecModel.fromJson` builds these through `readObjects`, and its own `toJson` leaves the
 * list out, so the ports do not travel with a written record.
 */
import { readBool, readInt, readText, type JsonObject } from '../core/json';

/** One port of a device model that accepts one accessory type. */
export class PortsConfig {
  deviceModelDestinyId: number | null = null;
  accessoryTypeOriginId: number | null = null;
  portType: number | null = null;
  number: number | null = null;
  isActive: boolean | null = null;
  portName: string | null = null;
  id: number | null = null;

  /**
   * Handed to `readObjects` as a bare function, so it must name the class rather than use `this`,
   * which would be unbound there.
   */
  static fromJson(m: JsonObject): PortsConfig {
    const p = new PortsConfig();
    p.deviceModelDestinyId = readInt(m, 'deviceModelDestinyId');
    p.accessoryTypeOriginId = readInt(m, 'accessoryTypeOriginId');
    p.portType = readInt(m, 'portType');
    p.number = readInt(m, 'number');
    p.isActive = readBool(m, 'isActive');
    p.portName = readText(m, 'portName');
    p.id = readInt(m, 'id');
    return p;
  }

  /**
   * Writes the same seven keys that `fromJson` reads, nulls included.
   */
  toJson(): JsonObject {
    return {
      deviceModelDestinyId: this.deviceModelDestinyId,
      accessoryTypeOriginId: this.accessoryTypeOriginId,
      portType: this.portType,
      number: this.number,
      isActive: this.isActive,
      portName: this.portName,
      id: this.id,
    };
  }
}
