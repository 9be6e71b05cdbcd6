/*
 * Carries a service line between two JSON shapes: fromMap reads the services call's keys, with
 * fallbacks for missing values, and toMap writes four fields back under a different set of keys.
 */
import { readBool, readInt, readText, writtenAsText, type JsonObject } from '../core/json';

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

  static fromMap(json: JsonObject): ServicoModel {
    // An undefined or null serial becomes '' here. A missing accessoryTypeId stays null, whereas a
    // missing deviceId or id turns into 0.
    const serial = json['serialNumber'];
    return new ServicoModel(
      writtenAsText(json['workOrderType']),
      readText(json, 'productName') ?? '',
      readText(json, 'className') ?? '',
      readText(json, 'compatiblesDevices') ?? '',
      readText(json, 'locationInstallationName') ?? '',
      readInt(json, 'deviceId') ?? 0,
      serial === undefined || serial === null ? '' : writtenAsText(serial),
      readBool(json, 'isDevice') ?? false,
      readInt(json, 'id') ?? 0,
      readInt(json, 'accessoryTypeId'),
    );
  }

  /**
   * Not the inverse of fromMap: productName leaves as servico and className as tipoEquip, keys
   * that fromMap doesn't read.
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
