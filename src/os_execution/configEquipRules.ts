import type { ServiceEquiPConfigPageModel } from './ServiceEquiPConfigPageModel';
import type { ServicoExecModel } from './ServicoExecModel';

/** Background of a row's button while its service waits, and once it is done. */
export const STATUS_PENDING = '#0A2A5E';
export const STATUS_DONE = '#06122A';

const anyExchange = (r: ServiceEquiPConfigPageModel) => !!r.isChangeLocationInstallation || !!r.isExchangeEquipment || !!r.isExchangeWhip;

/** The status text of a row. */
export function textServStatus(r: ServiceEquiPConfigPageModel): string {
  if (r.workOrderType === '2') {
    if (anyExchange(r)) return 'Configurado';
    return r.note !== '' && r.deviceId !== 0 ? 'Configurado' : 'Configurar';
  }
  if (r.workOrderType === '4') return r.isRemovedEquipment === null ? 'Retirar' : 'Retirado';
  return r.deviceId === 0 ? 'Configurar' : 'Configurado';
}

/** The colour of a row's button. */
export function colorServStatus(r: ServiceEquiPConfigPageModel): string {
  if (r.workOrderType === '2') return anyExchange(r) || r.note !== '' || r.deviceId !== 0 ? STATUS_DONE : STATUS_PENDING;
  if (r.workOrderType === '4') return r.isRemovedEquipment === null ? STATUS_PENDING : STATUS_DONE;
  return r.deviceId === 0 ? STATUS_PENDING : STATUS_DONE;
}

/** Some device of the order has a serial recorded. */
function isDeviceConfigurado(rows: ServiceEquiPConfigPageModel[]): boolean {
  return rows.some((r) => r.isDevice && r.deviceSerialNumber !== '');
}

/** Every closing line is a removal (false without lines, and for an empty list). */
export function onlyRetirada(exec: ServicoExecModel | null): boolean {
  try {
    const lines = exec?.closingLines;
    if (!lines || lines.length === 0) return false;
    return !lines.some((l) => String(l.workOrderType) !== '4');
  } catch {
    return false;
  }
}

/** Accessories wait until a device is configured, unless the order has one service or the row has a place. */
export function rowButtonEnabled(r: ServiceEquiPConfigPageModel, rows: ServiceEquiPConfigPageModel[]): boolean {
  return rows.length === 1 || r.locationInstallationName !== '' || r.isDevice || isDeviceConfigurado(rows);
}

export function showDeviceInfo(r: ServiceEquiPConfigPageModel): boolean {
  return r.isDevice && r.deviceSerialNumber !== '';
}

export function showAccessoryInfo(r: ServiceEquiPConfigPageModel, rows: ServiceEquiPConfigPageModel[]): boolean {
  if (r.isDevice) return false;
  return (isDeviceConfigurado(rows) || r.deviceId !== 0) && (textServStatus(r) === 'Configurado' || r.workOrderType !== '1');
}

/** The reason a removal did not remove the equipment. */
export function reasonText(r: ServiceEquiPConfigPageModel): string {
  if (r.reasonNotClosed === null) return '';
  return r.reasonNotClosed === 1 ? 'Equipamento não localizado' : 'Local da instalação danificado';
}

/** Name of the port the accessory uses ("" when none). */
export function portName(exec: ServicoExecModel | null, r: ServiceEquiPConfigPageModel): string {
  return exec?.portsConfig?.find((p) => p.id === r.devicePortId)?.portName ?? '';
}

/** One caption/value pair of an info block. */
export interface InfoPair {
  caption: string;
  value: string;
}

/** `buildInfoEquipConfigurado`: what was configured on a device service. */
export function infoEquipConfigurado(
  place: string,
  modelSerial: string,
  opts: { isRemovedEquipment?: boolean | null; motiveNotRemoved?: string | null; obsNote?: string; operadora?: string | null } = {},
): InfoPair[] {
  const out: InfoPair[] = [{ caption: 'Modelo / Serial', value: ' ' + modelSerial }];
  if (opts.operadora !== undefined && opts.operadora !== null) out.push({ caption: 'Operadora', value: ' ' + opts.operadora });
  out.push({ caption: 'Local da instalação', value: ' ' + place });
  const removed = opts.isRemovedEquipment;
  if (removed !== undefined && removed !== null) {
    out.push({ caption: 'Equipamento removido', value: ' ' + (removed ? 'Sim' : 'Não') });
    if (removed === false && opts.motiveNotRemoved) out.push({ caption: 'Motivo', value: ' ' + opts.motiveNotRemoved });
  }
  if ((opts.obsNote ?? '') !== '') out.push({ caption: 'Observação', value: opts.obsNote ?? '' });
  return out;
}

/** `_buildInfoAccessoryConfigurado`: what was configured on an accessory service. */
export function infoAccessoryConfigurado(opts: {
  linkedDevice: string;
  place: string;
  isRemovedEquipment: boolean | null;
  reason: string;
  note: string;
  port: string;
}): InfoPair[] {
  const out: InfoPair[] = [];
  if (opts.place !== '') out.push({ caption: 'Local da instalação', value: ' ' + opts.place });
  if (opts.linkedDevice.trim().length > 1) out.push({ caption: 'Dispositivo vinculado', value: ' ' + opts.linkedDevice });
  if (opts.port !== '') out.push({ caption: 'Porta', value: ' ' + opts.port });
  if (opts.isRemovedEquipment !== null) {
    out.push({ caption: 'Equipamento removido', value: ' ' + (opts.isRemovedEquipment ? 'Sim' : 'Não') });
    if (opts.isRemovedEquipment === false && opts.reason !== '') out.push({ caption: 'Motivo', value: ' ' + opts.reason });
  }
  if (opts.note !== '') out.push({ caption: 'Observação', value: ' ' + opts.note });
  return out;
}
