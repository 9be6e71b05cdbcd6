/*
 * Vehicle texts are picked out of the order's own flat keys, with defaults for absent ones, and
 * written out again under Portuguese keys.
 */
import { readText, writtenAsText, type JsonObject } from '../core/json';

/** The vehicle of an order, built from keys of the order object. */
export class CarModel {
  constructor(
    public placa = 'Sem Placa',
    public chassis = 'sem chassi',
    public cor = '',
    public modelo = '',
    public yearModel = 'null/null',
  ) {}

  static fromJson(json: JsonObject): CarModel {
    const plate = readText(json, 'plate');
    // An empty plate gets the default just as an absent one does, but an empty serial number stays
    // empty, since `??` replaces only null.
    return new CarModel(
      plate !== null && plate !== '' ? plate : 'Sem Placa',
      readText(json, 'serialNumber') ?? 'sem chassi',
      readText(json, 'color') ?? '',
      readText(json, 'vehicleModel') ?? '',
      writtenAsText(json['yearManufacture']) + '/' + writtenAsText(json['yearModel']),
    );
  }

  toMap(): Record<string, unknown> {
    return { placa: this.placa, chassis: this.chassis, cor: this.cor, modelo: this.modelo, yearModel: this.yearModel };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
