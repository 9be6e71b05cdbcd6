/*
 * Follows a serial from the scanned text to the chosen stock device, then on to installation
 * places and ports, with the controller running against the loopback sandbox. A fake scanner
 * returns whatever the test put in the shared variable, and the sandbox journal shows which
 * searches were sent. Tests that need a current service call onService first, because the searches
 * and port choices work on that service. The two serial parsers are also checked on their own,
 * without a scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { SCAN_TEXTS, STOCK_SERIALS } from '../../sandbox/routes/execution';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { setBarcodeScanner } from '../platform/scanner';
import type { ScanOptions } from '../platform/scanner/BarcodeScanner';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { serialOfScan } from './OsExecutionController';
import type { SuggestionSearch } from './SuggestionSearch';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
let scanned: string;
let scanOptions: ScanOptions | undefined;

beforeEach(async () => {
  // The text is read when the scan runs, not when the fake is installed, so a test can change it
  // between two scans.
  setBarcodeScanner({
    scan: async (o) => {
      scanOptions = o;
      return scanned;
    },
  });
});
afterEach(() => {
  // The serialOfScan cases start no kit, so there may be none to dispose of when they run alone.
  kit?.dispose();
  setBarcodeScanner(undefined);
});

const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);
/**
 * Only the device and accessory searches are kept; other requests made while the order opens would
 * upset the counts. The list grows through a test, so a check for no request has to come before
 * the first real search.
 */
const searches = () => box.control.journal().filter((e) => /\/(devices|autocomplete-accessorys)\/$/.test(e.path));

/** Opens the installation order and makes one of its services the current one. */
async function onService(orderId: number, serviceId: number): Promise<void> {
  kit = await startExecution(orderId, { sandbox: box.sb });
  // The form the search opens over.
  void nav.push('configEquipInstallPage', { workOrderServiceId: serviceId, dispoConfigurado: false });
  // The services are fetched before one of them is made current by its id.
  await kit.ctrl.getServicesExec();
  kit.ctrl.setServExecuting(serviceId);
}

// A leading M is dropped only from a text with "|" fields: M123|a|b|c|d|e gives 123, while
// M865432019876543 keeps it. The inner serial is taken only from 14 digits, so the 13-digit text
// and the 14-character one with an X come back unchanged.
describe('extractSerial', () => {
  const cases: [string, string][] = [
    [SCAN_TEXTS.qrPayload, STOCK_SERIALS.trackerQr],
    ['M123|a|b|c|d|e', '123'],
    ['X9|M1', 'X9'],
    ['M865432019876543', 'M865432019876543'],
    [SCAN_TEXTS.barcode14, STOCK_SERIALS.tracker14],
    ['0148151623429', '0148151623429'],
    ['01481516234X99', '01481516234X99'],
    ['865432019876543', '865432019876543'],
  ];
  it.each(cases)('%s → %s', async (text, serial) => {
    kit = await startExecution(ORDER_IDS.installTomorrow);
    expect(kit.ctrl.extractSerial(text)).toBe(serial);
  });
});

// Cutting the first payload at its last "-" would leave "310 4G", which is why the first field is
// taken before any cut. Within that field the label prefix still goes: ETQ-M5200418873 becomes
// 5200418873. A "|" alone does not make a QR payload: 123|ab-5 is cut to 5, but 123|IMEI-5 gives
// 123.
describe('serialOfScan: the serial searched for a scanned text', () => {
  it.each([
    // A QR payload: its first field, whatever "-" its later fields hold.
    ['M5200418873|IMEI:358000000000001|MODELO:RT-310 4G', '5200418873'],
    [SCAN_TEXTS.qrPayload, STOCK_SERIALS.trackerQr],
    ['M5200418873|IMEI:358000000000001|FW:1.2', '5200418873'],
    ['ETQ-M5200418873|MODELO:RT-310 4G ', '5200418873'],
    ['MTQ-M5200418873|MODELO:RT-310', '5200418873'],
    [' M5200418873 |MODELO:RT-310', '5200418873'],
    ['X9|MODELO:RT-310', 'X9'],
    // Anything else: the part after the last "-", trimmed, then the barcode rules.
    [SCAN_TEXTS.barcode14, STOCK_SERIALS.tracker14],
    ['ETQ-' + SCAN_TEXTS.barcode14 + ' ', STOCK_SERIALS.tracker14],
    ['0148151623429', '0148151623429'],
    ['01481516234X99', '01481516234X99'],
    ['ETQ-865432019876543 ', '865432019876543'],
    ['M865432019876543', 'M865432019876543'],
    ['MOD-RT-310', '310'],
    ['123|ab-5', '5'],
    ['123|IMEI-5', '123'],
    ['ETQ-', ''],
  ])('%j → %j', (text, serial) => {
    expect(serialOfScan(text)).toBe(serial);
  });
});

describe('scan and validaSerial', () => {
  it('searches the device stock with the exact body and takes the stock serial', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    // The prefix and the trailing space show that scan returns the raw text, while the entry and
    // the request get the extracted serial.
    scanned = 'ETQ-' + SCAN_TEXTS.qrPayload + ' ';
    expect(await kit.ctrl.scan('qrcode', [301, 302])).toBe(scanned);
    expect(scanOptions).toEqual({ mode: 'qrcode', lineColor: '#FFFFFF', cancelLabel: 'Cancelar', showFlash: true });
    expect(kit.ctrl.serialController.value).toBe(STOCK_SERIALS.trackerQr);
    expect(kit.ctrl.serialResults.value.map((s) => s.id)).toEqual([900103]);
    const [req] = searches();
    expect(req.path).toBe('/mobile/work-order-tests/devices/');
    // Comparing the serialized text also fixes the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(req.json)).toBe(
      JSON.stringify({
        page: 1,
        pageSize: 20,
        field: '',
        sort: 1,
        filters: { warehouseId: 31, serial: STOCK_SERIALS.trackerQr, modelsId: [301, 302], WorkOrderSequenceId: 5001, classId: 10 },
      }),
    );
    expect(nav.hasOverlay()).toBe(false);
  });

  it('a 14-digit barcode gives the serial inside it', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    scanned = SCAN_TEXTS.barcode14;
    await kit.ctrl.scan('barcode', [301, 302, 303]);
    expect(kit.ctrl.serialController.value).toBe(STOCK_SERIALS.tracker14);
  });

  it('a text of one character does nothing; a serial not in stock empties the entry with the notice', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    // One character is dropped silently: scan gives '' instead of '7', with no request and no
    // notice.
    scanned = '7';
    expect(await kit.ctrl.scan('barcode', [])).toBe('');
    expect(searches()).toHaveLength(0);
    expect(notices()).toEqual([]);

    // A serial of full length is searched, and the empty result clears the entry and raises the
    // notice.
    scanned = '999999999999999';
    await kit.ctrl.scan('barcode', []);
    expect(kit.ctrl.serialController.value).toBe('');
    expect(notices()).toEqual(['Serial não localizado / Entre no campo para pesquisar o serial']);
  });

  it.each([
    ['4 KB long', 'A'.repeat(4096)],
    ['control characters', 'AB\u0000\u0007\u001b[31mCD\r\n'],
    ['HTML', '<img src=x onerror=alert(1)><b>865</b>'],
    ['SQL', "865' OR 1=1; DROP TABLE os_local; /*"],
    ['nothing after its last "-"', 'ETQ-'],
  ])('a payload with %s is searched as plain text', async (_name, text) => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    scanned = text;
    await kit.ctrl.scan('qrcode', []);
    // Repeats the expected cut, the part after the last "-" and trimmed. Of these payloads only
    // "ETQ-" ends up empty; the control characters lose just their final line break.
    const serial = text.split('-').pop()!.trim();
    // An empty serial would match the whole stock: it is refused without asking.
    expect(searches().map((e) => (e.json as { filters: { serial: string } }).filters.serial)).toEqual(serial === '' ? [] : [serial]);
    // The notice is the same whether the search found nothing or was never sent.
    expect(notices()).toEqual(['Serial não localizado / Entre no campo para pesquisar o serial']);
    expect(kit.ctrl.serialController.value).toBe('');
    // The stored order row is still found after the odd text has been through the search.
    expect(await kit.local.searchByOs('OS-2024-0001')).not.toBeNull();
  });

  it('a scanner that cannot open says so and leaves the entry empty', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    // Replaces the fake for this test only, since the setup installs a new one each time. The
    // rejection must not reach the caller: scan resolves to '' and the error's message becomes the
    // notice text.
    setBarcodeScanner({
      scan: async () =>
        Promise.reject(new (await import('../platform/scanner/BarcodeScanner')).ScannerUnavailableError('Permissão da câmera negada')),
    });
    expect(await kit.ctrl.scan('barcode', [])).toBe('');
    expect(notices()).toEqual(['Leitor indisponível / Permissão da câmera negada']);
  });
});

describe('suggestions and places', () => {
  it('asks the accessory stock for an accessory block, and no request below three characters', async () => {
    await onService(ORDER_IDS.installTomorrow, 50012);
    const line = kit.ctrl.servExecuting.value!;
    // Two characters stay below the limit of three passed as the fifth argument, so the journal
    // must still be empty here.
    expect(await kit.ctrl.searchSugestionsResult('BL', 'serial', line.compatiblesDevicesIds!, 31, 3, false)).toEqual([]);
    expect(searches()).toHaveLength(0);
    // Neither the text before the "-" nor the lower case prevents the match with the BLQ12V
    // serials.
    expect(await kit.ctrl.searchSugestionsResult('x - blq12v', 'serial', line.compatiblesDevicesIds!, 31, 3, false)).toEqual([
      'BLQ12V240001',
      'BLQ12V240002',
    ]);
    expect(searches()[0].path).toBe('/mobile/work-order-tests/autocomplete-accessorys/');
  });

  it('the serial search loads the places of the chosen device, and places are suggested by name with their id', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    // The promise is kept and awaited only after nav.back, because it waits for the choice made on
    // the search page; awaiting it here would block the test.
    const done = kit.ctrl.showSearchSerialLocation([301, 302, 303], true, 31);
    const search = nav.top()!.props.search as SuggestionSearch;
    expect(search.label).toBe('Pesquise o serial');
    expect(await search.suggestions('9876543')).toEqual([STOCK_SERIALS.tracker]);
    nav.back(STOCK_SERIALS.tracker);
    await done;
    expect(kit.ctrl.serialController.value).toBe(STOCK_SERIALS.tracker);
    expect(kit.ctrl.selectedDeviceId).toBe(900101);
    // The id follows the last " - ", as the name of a place can hold that separator itself. The
    // places come from the device chosen above, so this search has to follow the choice.
    expect(await kit.ctrl.searchSugestionsResult('PAINEL', 'local', [], 0, 3, true)).toEqual(['Painel - lado do motorista - 11']);
    expect(await kit.ctrl.searchSugestionsResult('cons', 'local', [], 0, 3, true)).toEqual(['Console central - 12']);
  });

  it('closing the search without a choice leaves the entry empty', async () => {
    await onService(ORDER_IDS.installTomorrow, 50011);
    // A value set beforehand proves that closing the search clears the entry, rather than leaving
    // it as it was.
    kit.ctrl.serialController.value = 'old';
    const done = kit.ctrl.showSearchSerialLocation([301], true, 31);
    nav.back();
    await done;
    expect(kit.ctrl.serialController.value).toBe('');
  });

  it('a maintenance accessory takes its type from its line and loads the type places', async () => {
    await onService(ORDER_IDS.maintenanceTomorrow, 50022);
    // The type is 3 here without any device having been chosen, and the places loaded are those of
    // that type.
    await kit.ctrl.findDispAcessoryId(false);
    expect(kit.ctrl.accessoryTypeId).toBe(3);
    expect(kit.ctrl.servicoExec.value?.listLocationInstallation?.map((p) => p.id)).toEqual([31, 32, 33]);
  });
});

describe('filterPorts', () => {
  it('offers the ports of the link device model for the accessory type; "0" keeps the earlier choices', async () => {
    await onService(ORDER_IDS.maintenanceTomorrow, 50022);
    kit.ctrl.chooseLinkDevice('880021');
    expect(kit.ctrl.portChoices.value).toEqual([
      { value: '0', label: 'Selecione a porta' },
      { value: '6011', label: 'Saída 1 (bloqueio)' },
      { value: '6012', label: 'Saída 2' },
    ]);
    kit.ctrl.choosePort('6012');
    // Choosing "0" empties the available ports but leaves the three choices, the placeholder and
    // two ports, and the chosen 6012 in place. The form is therefore blocked through fieldsValid,
    // not through a cleared port.
    kit.ctrl.chooseLinkDevice('0');
    expect(kit.ctrl.availablePorts.value).toEqual([]);
    expect(kit.ctrl.portChoices.value).toHaveLength(3);
    expect(kit.ctrl.portId.value).toBe('6012');
    expect(kit.ctrl.fieldsValid.value).toBe(false);
  });

  it('for a maintenance line the type always comes from the order service', async () => {
    await onService(ORDER_IDS.maintenanceTomorrow, 50022);
    // A wrong type is set first; choosing the link device must overwrite 7 with the 3 of the
    // service.
    kit.ctrl.accessoryTypeId = 7;
    kit.ctrl.chooseLinkDevice('880021');
    expect(kit.ctrl.accessoryTypeId).toBe(3);
  });

  it('a link device whose model has no port for the type leaves only "Selecione a porta"', async () => {
    await onService(ORDER_IDS.maintenanceTomorrow, 50022);
    // The added device can be found by its id, so the list shrinks to the placeholder because
    // model 399 has no matching port, not because the device is unknown.
    kit.ctrl.linkableDevices.push({ deviceId: 777, deviceModelId: 399 });
    kit.ctrl.chooseLinkDevice('777');
    expect(kit.ctrl.portChoices.value).toEqual([{ value: '0', label: 'Selecione a porta' }]);
  });
});
