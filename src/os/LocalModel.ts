/*
 * Holds a service address as text fields plus coordinates, built from the backend's nested address
 * object and written out as a flat map or JSON text. The map uses the field names here, not the
 * backend's keys, so it is not input for `fromMap`.
 */
import { asObject, numberOr, textOrNull, writtenAsText, type JsonObject } from './jsonValue';

/** The place where the service is done. */
export class LocalModel {
  /**
   * Eight text parameters stand in a row, so swapping two arguments still compiles; `fromMap`
   * relies on this exact order.
   */
  constructor(
    public tipo = 'Volante',
    public cep = '',
    public logradouro = '',
    public numero = '',
    public complemento = '',
    public ptReferencia = '',
    public bairro = '',
    public cidadeUf = '',
    public latitude = 0.0,
    public longitude = 0.0,
  ) {}

  /** The backend's place type → the text shown. */
  static placeType(placeDestinationType: string): string {
    // Matching is exact and case-sensitive; any other text, even an empty one, becomes 'Volante'.
    if (placeDestinationType === 'PontoAtendimento') return 'Ponto Atendimento';
    if (placeDestinationType === 'AguardandoAtendimento') return 'Aguardando Atendimento';
    return 'Volante';
  }

  /** Built from the address object and the order's "placeDestinationType" (required text). */
  static fromMap(address: JsonObject, placeDestinationType: unknown): LocalModel {
    // Without this check a missing type would pass for 'Volante'. The message reports undefined as
    // 'null', and a number as 'number'.
    if (typeof placeDestinationType !== 'string') {
      throw new TypeError(`"placeDestinationType": esperado texto, recebido ${placeDestinationType === undefined || placeDestinationType === null ? 'null' : typeof placeDestinationType}`);
    }
    const tipo = LocalModel.placeType(placeDestinationType);
    // The state is nested inside the city, so the city must be read first.
    const city = asObject(address['city'], 'city');
    const state = asObject(city['state'], 'city.state');
    return new LocalModel(
      tipo,
      writtenAsText(address['postalCode']),
      textOrNull(address, 'streetName') ?? '',
      writtenAsText(address['number']),
      textOrNull(address, 'complement') ?? '',
      textOrNull(address, 'referenceNote') ?? '',
      textOrNull(address, 'districtName') ?? '',
      writtenAsText(city['name']) + ' / ' + writtenAsText(state['isO2']),
      numberOr(address, 'latitude', 0.0),
      numberOr(address, 'longitude', 0.0),
    );
  }

  /** No number, no coordinates. */
  toMap(): Record<string, unknown> {
    return {
      tipo: this.tipo,
      cep: this.cep,
      logradouro: this.logradouro,
      complemento: this.complemento,
      ptReferencia: this.ptReferencia,
      bairro: this.bairro,
      cidadeUf: this.cidadeUf,
    };
  }

  toJson(): string {
    // `JSON.stringify` looks for `toJSON`, not `toJson`, so stringifying an instance directly
    // skips this method and includes the number and coordinates.
    return JSON.stringify(this.toMap());
  }
}
