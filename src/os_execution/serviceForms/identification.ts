import { nav } from '../../core/navigation';
import { barcodeScanner } from '../../platform/scanner';
import { DEFAULT_SCAN_OPTIONS, ScannerUnavailableError, type ScanMode } from '../../platform/scanner/BarcodeScanner';
import { failureOf, tellCallFailure } from '../../services/http/callFailure';
import { isOnline } from '../../utils/connectivity';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import type { ListLocationInstallation } from '../ListLocationInstallation';
import type { SerialEquipModel } from '../SerialEquipModel';
import { SuggestionSearch, type SearchKind } from '../SuggestionSearch';
import { CLASS, type ServiceFormsStep } from './ServiceFormsStep';

/*
 * Identifying the equipment of a service form: the serial scanned or searched
 * in the stock, and the installation places of what was identified.
 */

/** The part after the last "-", trimmed (a chosen place is "name - id"). */
export function lastPiece(text: string): string {
  const pieces = text.split('-');
  return pieces[pieces.length - 1].trim();
}

/** The serial inside a text: a QR payload "M<serial>|…", a 14-digit barcode, or the text itself. */
export function extractSerialText(text: string): string {
  if (text.includes('M')) {
    const pieces = text.split('|');
    if (pieces.length > 1) return pieces[0].includes('M') ? pieces[0].replace('M', '') : pieces[0];
  }
  if (/^\d{14}$/.test(text)) return text.substring(2, 12);
  return text;
}

/**
 * The serial to search for a scanned text. A label may put a prefix before a
 * "-", so the part after the last "-" is kept; but the later fields of a QR
 * payload "M<serial>|…" may hold "-" themselves ("MODELO:RT-310 4G"), so for
 * a QR payload that rule cuts only its first field.
 */
export function serialOfScan(text: string): string {
  const fields = text.split('|');
  if (text.includes('M') && fields.length > 1) return lastPiece(fields[0]).replace('M', '');
  return extractSerialText(lastPiece(text));
}

/** Known to be offline: says what could not be done for that reason, and nothing is sent. */
export function offlineFor(failed: string): boolean {
  if (isOnline.value) return false;
  tellCallFailure('no answer', failed);
  return true;
}

/**
 * Scans a serial with the camera and checks it against the stock; the
 * entry keeps it only when the stock knows it. Returns the scanned text.
 */
export async function scan(s: ServiceFormsStep, mode: ScanMode, models?: number[] | null): Promise<string> {
  s.serialController.value = '';
  let text = '';
  try {
    text = await (await barcodeScanner()).scan({ mode, ...DEFAULT_SCAN_OPTIONS });
  } catch (e) {
    Logs.error(CLASS, 'scan', e, 'scanner');
    Helper.snackbarDefault(
      'Leitor indisponível',
      e instanceof ScannerUnavailableError ? e.message : 'Não foi possível abrir a câmera para a leitura',
    );
    return '';
  }
  if (text.length < 2) return '';
  s.serialController.value = text;
  if (!(await validaSerial(s, models ?? []))) s.serialController.value = '';
  return text;
}

/** Checks the serial entry against the device stock; on a match the entry takes the stock's serial. */
export async function validaSerial(s: ServiceFormsStep, models: number[]): Promise<boolean> {
  const serial = serialOfScan(s.serialController.value);
  if (serial !== '' && offlineFor('Não foi possível buscar o serial')) return false;
  let list: SerialEquipModel[] = [];
  // An empty serial (a text ending in "-") would match the whole stock.
  const overlay = serial === '' ? null : Helper.showLoading();
  try {
    const line = s.servExecuting.value;
    if (overlay) {
      list = await s.ctx
        .execService()
        .fechDeviceBySerial(line ? String(line.classId) : '0', models, serial, s.servicoExec.value?.warehouseId ?? 0, {
          workOrderSequenceId: String(s.ctx.osExecuting.value.id),
        });
    }
  } catch (e) {
    // A failed search is not "not found": the serial may well be in the stock.
    Logs.error(CLASS, 'validaSerial', e, 'serial ' + serial);
    tellCallFailure(failureOf(e), 'Não foi possível buscar o serial');
    return false;
  } finally {
    if (overlay) nav.close(overlay.id);
  }
  const first = list[0];
  if (first && first.serialNumber) {
    s.serialResults.value = list;
    s.serialController.value = first.serialNumber;
    return true;
  }
  Helper.snackbarDefault('Serial não localizado', 'Entre no campo para pesquisar o serial');
  return false;
}

/** Opens the full-screen suggestion search and resolves with the chosen text ("" when closed without one). */
export async function openSuggestionSearch(
  s: ServiceFormsStep,
  kind: SearchKind,
  models: number[] = [],
  stockId = 0,
  isDevice = true,
): Promise<string> {
  const source = { searchSugestionsResult: searchSugestionsResult.bind(null, s) };
  const result = await nav.push('suggestionSearch', { search: new SuggestionSearch(source, kind, models, stockId, isDevice) });
  return typeof result === 'string' ? result : '';
}

/** The serial search of the serial entry. */
export async function showSearchSerialLocation(
  s: ServiceFormsStep,
  models: number[] | null | undefined,
  isDevice: boolean,
  stockId: number,
): Promise<void> {
  s.serialController.value = await openSuggestionSearch(s, 'serial', models ?? [], stockId, isDevice);
  await findDispAcessoryId(s, isDevice);
  s.validateFields(s.servExecuting.value, { showMessage: false });
}

/** The place search of the installation place entry. */
export async function showSearchLocation(s: ServiceFormsStep): Promise<void> {
  s.locationController.value = await openSuggestionSearch(s, 'local', [], 0, true);
  s.validateFields(s.servExecuting.value, { showMessage: false });
}

/** Suggestions of the search screen: stock serials, or places of the current equipment. */
export async function searchSugestionsResult(
  s: ServiceFormsStep,
  query: string,
  kind: string,
  models: number[],
  stockId: number,
  minLength: number,
  isDevice: boolean,
): Promise<string[]> {
  if (query.length < minLength) return [];
  if (kind === 'serial') {
    const line = s.servExecuting.value;
    if (offlineFor('Não foi possível buscar o serial')) return [];
    let list: SerialEquipModel[];
    try {
      list = await s.ctx.execService().fechDeviceBySerial(line ? String(line.classId) : '0', models, lastPiece(query), stockId, {
        isDevice,
        workOrderSequenceId: String(s.ctx.osExecuting.value.id),
      });
    } catch (e) {
      Logs.error(CLASS, 'searchSugestionsResult', e, 'serial ' + query);
      tellCallFailure(failureOf(e), 'Não foi possível buscar o serial');
      return [];
    }
    s.serialResults.value = list;
    return list.map((r) => String(r.serialNumber));
  }
  const q = query.toUpperCase();
  return (s.servicoExec.value?.listLocationInstallation ?? [])
    .filter((p) => String(p.name).toUpperCase().includes(q))
    .map((p) => String(p.name) + ' - ' + String(p.id));
}

/** Takes the device id or accessory type of the identified item and loads its installation places. */
export async function findDispAcessoryId(s: ServiceFormsStep, isDevice: boolean): Promise<void> {
  const line = s.servExecuting.value;
  const maintenance = !!line && String(line.workOrderType) === '2';
  const match = s.serialResults.value.find((r) => r.serialNumber === s.serialController.value);
  if (!isDevice) {
    s.accessoryTypeId = (maintenance ? line?.accessoryTypeId : match?.accessoryTypeId) ?? 0;
    if (s.accessoryTypeId > 0) await getLocationsList(s, { accessoryTypeId: String(s.accessoryTypeId) });
    return;
  }
  s.selectedDeviceId = (maintenance ? line?.deviceId : match?.id) ?? 0;
  if (s.servicoExec.value) s.servicoExec.value.listLocationInstallation = [];
  if (s.selectedDeviceId > 0) await getLocationsList(s, { deviceId: String(s.selectedDeviceId) });
}

/** Loads the installation places of a device or an accessory type into the record. */
export async function getLocationsList(
  s: ServiceFormsStep,
  { accessoryTypeId, deviceId }: { accessoryTypeId?: string; deviceId?: string } = {},
): Promise<void> {
  let list: ListLocationInstallation[] = [];
  if (offlineFor('Não foi possível buscar os locais de instalação')) {
    if (s.servicoExec.value) s.servicoExec.value.listLocationInstallation = list;
    return;
  }
  try {
    list = await s.ctx.execService().getLocationList(accessoryTypeId, deviceId);
  } catch (e) {
    // An empty place choice must not pass for an equipment without places.
    Logs.error(CLASS, 'getLocationsList', e, 'locais ' + (deviceId ?? accessoryTypeId ?? ''));
    tellCallFailure(failureOf(e), 'Não foi possível buscar os locais de instalação');
  }
  if (s.servicoExec.value) s.servicoExec.value.listLocationInstallation = list;
}
