import { CarModel } from './CarModel';
import { LocalModel } from './LocalModel';
import { OsDateTime } from './OsDateTime';
import type { ServicoModel } from './ServicoModel';
import { asObject, readBool, readText, writtenAsText, type JsonObject } from '../core/json';
import { boundedMemo } from '../utils/boundedMemo';

/** Texts that the orders of a list repeat, one copy of each (see `shareRepeated`). */
const sharedTexts = new Map<string, string>();

const sameText = (text: string) => text;

function shared<T extends string | null>(text: T): T {
  if (text === null || text.length > 80) return text;
  return boundedMemo(sharedTexts, text, sameText, 5000) as T;
}

/** Places read lately, by street: the orders at one depot or garage share one object. */
const sharedPlaces = new Map<string, LocalModel[]>();
let sharedPlaceCount = 0;

function samePlace(a: LocalModel, b: LocalModel): boolean {
  return (
    a.tipo === b.tipo &&
    a.cep === b.cep &&
    a.logradouro === b.logradouro &&
    a.numero === b.numero &&
    a.complemento === b.complemento &&
    a.ptReferencia === b.ptReferencia &&
    a.bairro === b.bairro &&
    a.cidadeUf === b.cidadeUf &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude
  );
}

/** The place kept for `place`'s values when an order read lately had the same, else `place` (then kept). */
function sharedPlace(place: LocalModel): LocalModel {
  let sameStreet = sharedPlaces.get(place.logradouro);
  if (sameStreet) for (const known of sameStreet) if (samePlace(known, place)) return known;
  if (sharedPlaceCount >= 2000) {
    sharedPlaces.clear();
    sharedPlaceCount = 0;
    sameStreet = undefined;
  }
  // A few places a street (numbers, garages along it): a list with no streets compares no more.
  if (!sameStreet) sharedPlaces.set(place.logradouro, [place]);
  else if (sameStreet.length < 16) sameStreet.push(place);
  else return place;
  sharedPlaceCount++;
  return place;
}

/**
 * Customer, logo, type, status, make, model, colour, team, town and the place itself (a customer's
 * depot or garage, its street) come again and again in a technician's list, but every answer
 * brings its own copies: with thousands of orders kept in the list, one copy each is a good part
 * of its memory. So do its places and its dates: an order's place and dates are never changed
 * once read, so orders with the same ones share them.
 */
function shareRepeated(o: OsModel): void {
  o.client = shared(o.client);
  o.clientLogo = shared(o.clientLogo);
  o.workOrderTypeValue = shared(o.workOrderTypeValue);
  o.workOrderType = shared(o.workOrderType);
  o.status = shared(o.status);
  o.vehicleBrand = shared(o.vehicleBrand);
  o.vehicleFamily = shared(o.vehicleFamily);
  o.colorCode = shared(o.colorCode);
  o.allocation = shared(o.allocation);
  o.workOrderReason = shared(o.workOrderReason);
  o.placeDestination = shared(o.placeDestination);
  if (o.car) {
    o.car.cor = shared(o.car.cor);
    o.car.modelo = shared(o.car.modelo);
    o.car.yearModel = shared(o.car.yearModel);
  }
  if (o.local) {
    o.local.bairro = shared(o.local.bairro);
    o.local.cidadeUf = shared(o.local.cidadeUf);
    o.local.logradouro = shared(o.local.logradouro);
    o.local.numero = shared(o.local.numero);
    o.local.complemento = shared(o.local.complemento);
    o.local.cep = shared(o.local.cep);
    o.local.ptReferencia = shared(o.local.ptReferencia);
    o.local = sharedPlace(o.local);
  }
  o.scheduleDate = OsDateTime.shared(o.scheduleDate);
  o.allocationPeriodStartDate = OsDateTime.shared(o.allocationPeriodStartDate);
  o.allocationPeriodEndDate = OsDateTime.shared(o.allocationPeriodEndDate);
}

/**
 * A work order as the backend lists it. Fields that a record read back from
 * the local store may leave empty are typed with null (see OsLocalModel).
 */
export class OsModel {
  /** The order number shown to the technician. */
  os: string | null = null;
  /** The order id used in every backend path. */
  id = 'null';
  car: CarModel | null = new CarModel();
  plate: string | null = null;
  vehicleBrand: string | null = '';
  vehicleFamily: string | null = '';
  /** Six hexadecimal digits RRGGBB of the vehicle colour. */
  colorCode: string | null = '';
  /** The chassis number. */
  serialNumber: string | null = '';
  client: string | null = '';
  /** Network address of the customer's logo. */
  clientLogo: string | null = '';
  local: LocalModel | null = null;
  placeDestination: string | null = '';
  scheduleDate: OsDateTime | null = null;
  allocation: string | null = '';
  allocationPeriodStartDate: OsDateTime | null = null;
  allocationPeriodEndDate: OsDateTime | null = null;
  /** "1" installation, "2" maintenance, "4" removal. */
  workOrderTypeValue: string | null = '';
  workOrderType: string | null = '';
  note: string | null = '';
  /** Reasons separated by ",". */
  workOrderReason: string | null = '';
  /** The backend's scheduling status text, e.g. "Aguardando Agendamento". */
  status: string | null = '';
  isUnproductiveVisit: boolean | null = false;
  /** Set by the services call when the order is opened. */
  servicos: ServicoModel[] | null = null;

  /** One order object of the list call; a value of the wrong kind raises. */
  static fromJson(json: JsonObject): OsModel {
    const o = new OsModel();
    const schedule = json['workOrderSchedule'];
    const address =
      schedule === undefined || schedule === null ? null : asObject(schedule, 'workOrderSchedule')['workOrderScheduleAddress'];
    const hasAddress = address !== undefined && address !== null;

    o.os = readText(json, 'os');
    o.id = writtenAsText(json['id']);
    o.workOrderTypeValue = writtenAsText(json['workOrderTypeValue']);
    o.workOrderType = writtenAsText(json['workOrderType']).split('<br>').join(', ');
    o.client = readText(json, 'client') ?? '';
    o.clientLogo = readText(json, 'clientLogo') ?? '';
    const plate = readText(json, 'plate');
    o.plate = plate === '' ? 'Sem placa' : plate;
    o.serialNumber = readText(json, 'serialNumber') ?? '';
    o.allocation = readText(json, 'allocation') ?? '';
    o.allocationPeriodStartDate = OsDateTime.tryParse(writtenAsText(json['allocationPeriodStartDate']));
    o.allocationPeriodEndDate = OsDateTime.tryParse(writtenAsText(json['allocationPeriodEndDate']));
    o.placeDestination = readText(json, 'placeDestination') ?? '';
    o.vehicleBrand = readText(json, 'vehicleBrand') ?? '';
    o.vehicleFamily = readText(json, 'vehicleFamily') ?? '';
    o.colorCode = readText(json, 'colorCode') ?? '';

    o.car = CarModel.fromJson(json);
    o.local = hasAddress ? LocalModel.fromMap(asObject(address, 'workOrderScheduleAddress'), json['placeDestinationType']) : null;

    const schedDate = readText(json, 'scheduleDate');
    o.scheduleDate = schedDate === null ? null : OsDateTime.parse(schedDate);
    o.workOrderReason = readText(json, 'workOrderReason') ?? '';
    o.note = readText(json, 'note') ?? '';
    o.status = readText(json, 'status') ?? '';
    o.isUnproductiveVisit = readBool(json, 'isUnproductiveVisit') ?? false;
    shareRepeated(o);
    return o;
  }

  /** Portuguese keys; needs `servicos`, which the services call sets first. */
  toMap(): Record<string, unknown> {
    if (!this.servicos) throw new TypeError('servicos da OS não carregados');
    return {
      numOs: this.os,
      company: this.client,
      companyLogo: this.clientLogo,
      type: this.workOrderTypeValue,
      observacao: this.note,
      servicos: this.servicos.map((s) => s.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
