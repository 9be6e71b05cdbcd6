import { OsModel } from '../../records/OsModel';
import { OsDateTime } from '../../records/OsDateTime';
import { OsServConfigLocalModel } from './OsServConfigLocalModel';

type SqlRowValue = string | number | null | Uint8Array;
type LocalRow = Record<string, SqlRowValue | undefined>;

/** A row that a reader cannot read: the whole read returns its empty result. */
class LocalRowError extends TypeError {
  constructor(column: string, value: unknown) {
    super(`coluna ${column}: valor ilegível (${value === null || value === undefined ? 'NULL' : typeof value})`);
    this.name = 'LocalRowError';
  }
}

function required(row: LocalRow, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new LocalRowError(column, v);
  return v;
}

function orEmpty(row: LocalRow, column: string): string {
  const v = row[column];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new LocalRowError(column, v);
  return v;
}

function asStored(row: LocalRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new LocalRowError(column, v);
  return v;
}

function strictDate(row: LocalRow, column: string): OsDateTime {
  return OsDateTime.parse(required(row, column));
}

function lenientDate(row: LocalRow, column: string): OsDateTime | null {
  const v = row[column];
  return typeof v === 'string' ? OsDateTime.tryParse(v) : null;
}

/** DATETIME columns hold the text form of the date, the text "null" for none. */
function dateText(d: OsDateTime | null): string {
  return d === null ? 'null' : d.toString();
}

/**
 * The local progress of an order started on this device (table os_local).
 * The inherited fields without a column (`car`, `local`, `note`,
 * `workOrderReason`, `status`, `isUnproductiveVisit`, `servicos`) are none in a
 * record read from the store until the list controller fills them.
 */
export class OsLocalModel extends OsModel {
  /** "OPEN" or "CLOSED". */
  osLocalStatus = 'OPEN';
  /** Step reached: "NONE", "OBJRAST", "CONFIG" or "TEST". */
  step = 'NONE';
  /** Odometer reading in km, "" until typed. */
  odometer = '';
  chassiPhoto = '';
  painelPhoto = '';
  /** The façade photo of an unproductive visit. */
  unproductivePhoto = '';
  /** Latitude + "/" + longitude where the façade photo was taken. */
  latLongPhoto = '';
  unproductiveObs = '';
  /** Reason id of the unproductive visit. */
  unproductiveRazon = '';
  /** Further order ids of an unproductive visit, separated by ",". */
  unproductiveOsIds = '';
  /** "yes" or "no"; nothing writes "yes". */
  sentPhotos = 'no';
  /** When the execution started on this device. */
  timeInit: OsDateTime | null = null;
  /** The order's service records held in memory; no column. */
  servConfigs: OsServConfigLocalModel[] = [OsServConfigLocalModel.placeholder()];

  constructor() {
    super();
    this.car = null;
    this.local = null;
    this.note = null;
    this.workOrderReason = null;
    this.status = null;
    this.isUnproductiveVisit = null;
    this.servicos = null;
  }

  /** The reader of `searchByOs`: `scheduleDate` is taken from time_init. */
  static fromMap(row: LocalRow): OsLocalModel {
    const o = OsLocalModel.common(row);
    o.os = required(row, 'num_os');
    o.id = required(row, 'id_os');
    o.client = required(row, 'company');
    o.clientLogo = required(row, 'companyLogo');
    o.plate = required(row, 'plate');
    o.allocation = required(row, 'allocation');
    o.workOrderTypeValue = required(row, 'type');
    o.workOrderType = required(row, 'typeText');
    o.serialNumber = orEmpty(row, 'serialNumber');
    o.vehicleBrand = orEmpty(row, 'vehicleBrand');
    o.colorCode = orEmpty(row, 'vehicleCollor');
    o.vehicleFamily = orEmpty(row, 'vehicleFamily');
    o.placeDestination = orEmpty(row, 'place');
    o.scheduleDate = o.timeInit;
    return o;
  }

  /** The reader of `getOsLocal`: order columns as stored, timeOs read leniently, place not read. */
  static fromOpenListRow(row: LocalRow): OsLocalModel {
    const o = OsLocalModel.common(row);
    o.os = asStored(row, 'num_os');
    o.id = required(row, 'id_os');
    o.client = asStored(row, 'company');
    o.clientLogo = asStored(row, 'companyLogo');
    o.plate = asStored(row, 'plate');
    o.allocation = asStored(row, 'allocation');
    o.workOrderTypeValue = asStored(row, 'type');
    o.workOrderType = asStored(row, 'typeText');
    o.serialNumber = asStored(row, 'serialNumber');
    o.vehicleBrand = asStored(row, 'vehicleBrand');
    o.colorCode = asStored(row, 'vehicleCollor');
    o.vehicleFamily = asStored(row, 'vehicleFamily');
    o.placeDestination = '';
    o.scheduleDate = lenientDate(row, 'timeOs');
    return o;
  }

  private static common(row: LocalRow): OsLocalModel {
    const o = new OsLocalModel();
    o.osLocalStatus = required(row, 'os_local_status');
    o.step = required(row, 'step');
    o.odometer = required(row, 'odometer');
    o.chassiPhoto = required(row, 'chassi_photo');
    o.painelPhoto = required(row, 'painel_photo');
    o.sentPhotos = required(row, 'sent_photos');
    o.unproductivePhoto = orEmpty(row, 'unproductive_photo');
    o.latLongPhoto = orEmpty(row, 'lat_long_photo');
    o.unproductiveObs = orEmpty(row, 'unproductive_obs');
    o.unproductiveRazon = orEmpty(row, 'unproductive_razon');
    o.unproductiveOsIds = orEmpty(row, 'unproductive_os_ids');
    o.timeInit = strictDate(row, 'time_init');
    o.allocationPeriodStartDate = lenientDate(row, 'allocationPeriodStarDate');
    o.allocationPeriodEndDate = lenientDate(row, 'allocationPeriodEndDate');
    return o;
  }

  /** The row of os_local: the 28 columns in table order. */
  override toMap(): Record<string, string | null> {
    return {
      id_os: this.id,
      num_os: this.os,
      os_local_status: this.osLocalStatus,
      step: this.step,
      odometer: this.odometer,
      chassi_photo: this.chassiPhoto,
      painel_photo: this.painelPhoto,
      unproductive_photo: this.unproductivePhoto,
      sent_photos: this.sentPhotos,
      unproductive_obs: this.unproductiveObs,
      unproductive_razon: this.unproductiveRazon,
      unproductive_os_ids: this.unproductiveOsIds,
      lat_long_photo: this.latLongPhoto,
      time_init: dateText(this.timeInit),
      company: this.client,
      companyLogo: this.clientLogo,
      serialNumber: this.serialNumber,
      plate: this.plate,
      vehicleBrand: this.vehicleBrand,
      vehicleFamily: this.vehicleFamily,
      vehicleCollor: this.colorCode,
      place: this.placeDestination,
      timeOs: dateText(this.scheduleDate),
      allocation: this.allocation,
      allocationPeriodStarDate: dateText(this.allocationPeriodStartDate),
      allocationPeriodEndDate: dateText(this.allocationPeriodEndDate),
      type: this.workOrderTypeValue,
      typeText: this.workOrderType,
    };
  }

  override toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
