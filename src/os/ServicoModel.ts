/*
 * Turns a service line from JSON into an object whose absent texts, numbers and flags mostly
 * become "", 0 or false, and writes a short form of it.
 */
import { boolOrNull, intOrNull, textOrNull, writtenAsText, type JsonObject } from './jsonValue';

/** One service line of an order, from the services call. */
export class ServicoModel {
  constructor(
    public workOrderType = '',
    public productName = '',
    public className = '',
    public compatiblesDevices = '',
    public locationInstallationName = '',
    public deviceId = 0,
    public serialNumber = '',
    public isDevice = false,
    public id = 0,
    public accessoryTypeId: number | null = null,
  ) {}

  /**
   * `accessoryTypeId` alone stays null when absent, so no accessory type remains distinct from
   * type 0.
   */
  static fromMap(json: JsonObject): ServicoModel {
    const serial = json['serialNumber'];
    return new ServicoModel(
      writtenAsText(json['workOrderType']),
      textOrNull(json, 'productName') ?? '',
      textOrNull(json, 'className') ?? '',
      textOrNull(json, 'compatiblesDevices') ?? '',
      textOrNull(json, 'locationInstallationName') ?? '',
      intOrNull(json, 'deviceId') ?? 0,
      serial === undefined || serial === null ? '' : writtenAsText(serial),
      boolOrNull(json, 'isDevice') ?? false,
      intOrNull(json, 'id') ?? 0,
      intOrNull(json, 'accessoryTypeId'),
    );
  }

  /**
   * Not the inverse of `fromMap`: `productName` leaves as `servico`, a key `fromMap` doesn't read.
   * The order cache therefore writes services with its own `serviceJson`.
   */
  toMap(): Record<string, unknown> {
    return {
      workOrderType: this.workOrderType,
      servico: this.productName,
      tipoEquip: this.className,
      modelosComp: this.compatiblesDevices,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
