/*
 * An order's address object and its separate place type are flattened into one record of display
 * texts and coordinates. Reading is strict about structure (place type, city and state must be
 * there) and lenient about the single fields, which fall back to a default text or 0. The map and
 * the JSON written from it carry only part of the record.
 */
import { asObject, JsonKindError, readNumber, readText, writtenAsText, type JsonObject } from '../core/json';

/** The place where the service is done. */
export class LocalModel {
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
    if (placeDestinationType === 'PontoAtendimento') return 'Ponto Atendimento';
    if (placeDestinationType === 'AguardandoAtendimento') return 'Aguardando Atendimento';
    // Any other text ends here too, so an unknown type is shown as "Volante" instead of raising.
    return 'Volante';
  }

  /** Built from the address object and the order's "placeDestinationType" (required text). */
  static fromMap(address: JsonObject, placeDestinationType: unknown): LocalModel {
    // An absent type raises here; it doesn't take the "Volante" fallback, which is for unknown
    // texts only.
    if (typeof placeDestinationType !== 'string') throw new JsonKindError('placeDestinationType', 'texto', placeDestinationType);
    const tipo = LocalModel.placeType(placeDestinationType);
    const city = asObject(address['city'], 'city');
    const state = asObject(city['state'], 'city.state');
    return new LocalModel(
      tipo,
      writtenAsText(address['postalCode']),
      readText(address, 'streetName') ?? '',
      writtenAsText(address['number']),
      readText(address, 'complement') ?? '',
      readText(address, 'referenceNote') ?? '',
      readText(address, 'districtName') ?? '',
      writtenAsText(city['name']) + ' / ' + writtenAsText(state['isO2']),
      readNumber(address, 'latitude') ?? 0.0,
      readNumber(address, 'longitude') ?? 0.0,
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
    return JSON.stringify(this.toMap());
  }
}
