/*
 * Tests how the execution controller turns an order's execution record into the rows, link choices
 * and main-button state of the service list. Records reach the controller in two ways: through the
 * sandbox backend, whose answer a test can replace before calling getServicesExec, or by setting
 * servicoExec directly when just the evaluation of closing lines matters. Both ways build their
 * JSON with the same small helpers, so a case spells out the fields it is about. Each test starts
 * its own execution kit, and the shared hook disposes of it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { closingLineId } from '../../sandbox/routes/execution';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { placeholderNav } from '../testing/anyScreens';
import { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import { logStore, type MemoryLogStore } from '../utils/log/Logger';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { ServicoExecModel } from './ServicoExecModel';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
// Disposing closes the database driver, unsets the SQL and location services and removes the temp
// folder, so no stored row reaches the next test. The optional call covers a first test that fails
// before a kit was assigned.
afterEach(() => kit?.dispose());

/** The backend answers the order's execution record with the one given. */
function serveRecord(json: unknown): Promise<unknown> {
  // The path holds the id of installTomorrow, so a test must start the kit with that order for the
  // given record to be served.
  return box.control.fault({
    method: 'GET',
    path: '/mobile/work-order-tests/' + ORDER_IDS.installTomorrow,
    exact: true,
    status: 200,
    json,
  });
}

/**
 * Model 301 is the one model with an entry in portsConfig, which is what makes a device of that
 * model linkable in the cases below. The extra fields are spread last, so they can add a
 * workOrderServiceList or replace a default.
 */
const closing = (lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  os: 'OS-2024-0001',
  workOrderType: '1',
  id: 5001,
  workOrderClosing: { workOrderSequenceId: 5001, id: 15001, workOrderClosingServiceList: lines },
  portsConfig: [{ deviceModelDestinyId: 301, accessoryTypeOriginId: 3, portName: 'Saída 1', id: 6011 }],
  ...extra,
});
/**
 * Has neither deviceId nor deviceSerialNumber by default: a line must be given both before its
 * device can be offered for linking.
 */
const dev = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  workOrderServiceId: id - 900000,
  isDevice: true,
  workOrderType: 1,
  deviceModelId: 301,
  deviceName: 'Quelvo Q10',
  ...patch,
});

describe('getServicesExec', () => {
  it('keeps the stored rows of the services (their photos) and creates the missing ones', async () => {
    kit = await startExecution(ORDER_IDS.maintenanceTomorrow, { sandbox: box.sb });
    const trackerLine = String(closingLineId(50021));
    // Stored before getServicesExec runs, so the test can tell a row that was kept from one
    // created again: a new row would have a null photo, as the second service shows.
    await kit.local.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: trackerLine, idOs: '5002', isDevice: 'yes', nearPhoto: 'TkVBUg==' }),
    );

    await kit.ctrl.getServicesExec();

    const configs = kit.ctrl.osExecuting.value.servConfigs;
    expect(configs.map((c) => [c.idServ, c.isDevice, c.nearPhoto])).toEqual([
      [trackerLine, 'yes', 'TkVBUg=='],
      [String(closingLineId(50022)), 'no', null],
    ]);
    // The row of the second service must also be in the local store, not just in the controller's
    // memory.
    expect(await kit.local.getOsServEquipComfigLocal('5002', String(closingLineId(50022)))).not.toBeNull();
    // Value "0" is the entry for no choice and comes first; real devices follow, labelled with
    // name and serial.
    expect(kit.ctrl.linkDeviceChoices.value).toEqual([
      { value: '0', label: 'Selecione o dispositivo' },
      { value: '880021', label: 'Quelvo Q10 - 358240051000021' },
    ]);
    expect(kit.ctrl.servicoExec.value?.warehouseId).toBe(31);
  });

  // Each case holds a title, the record served and the device ids expected in order. Model 399 has
  // no port entry, so its device is dropped; in the fourth case that leaves the closing lines with
  // no offer, and the service line's device 880050 is taken instead. Closing lines carry the
  // serial as deviceSerialNumber, service lines as serialNumber.
  const linkCases: [string, Record<string, unknown>, string[]][] = [
    [
      'a device without serial or without id is not offered',
      closing([dev(1, { deviceId: 880001 }), dev(2, { deviceSerialNumber: 'S2' }), dev(3, { deviceId: 880003, deviceSerialNumber: 'S3' })]),
      ['880003'],
    ],
    [
      'two lines with the same device offer it once',
      closing([dev(1, { deviceId: 880001, deviceSerialNumber: 'S1' }), dev(2, { deviceId: 880001, deviceSerialNumber: 'S1' })]),
      ['880001'],
    ],
    ['a model without ports is not offered', closing([dev(1, { deviceId: 880001, deviceSerialNumber: 'S1', deviceModelId: 399 })]), []],
    [
      'service lines are read only when no closing line offered a device',
      closing([dev(1, { deviceId: 880001, deviceSerialNumber: 'S1', deviceModelId: 399 })], {
        workOrderServiceList: [
          { id: 50, isDevice: true, deviceId: 880050, deviceName: 'Quelvo Q10', serialNumber: 'S50', deviceModelId: 301 },
        ],
      }),
      ['880050'],
    ],
    [
      'service lines are ignored when a closing line offered one',
      closing([dev(1, { deviceId: 880001, deviceSerialNumber: 'S1' })], {
        workOrderServiceList: [
          { id: 50, isDevice: true, deviceId: 880050, deviceName: 'Quelvo Q10', serialNumber: 'S50', deviceModelId: 301 },
        ],
      }),
      ['880001'],
    ],
  ];

  it.each(linkCases)('%s', async (_name, json, offered) => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    // Replaced after the kit has opened the order, so the call below is the one that reads the
    // case's record.
    await serveRecord(json);
    await kit.ctrl.getServicesExec();
    expect(kit.ctrl.linkableDevices.map((d) => String(d.deviceId))).toEqual(offered);
    expect(kit.ctrl.linkDeviceChoices.value.map((c) => c.value)).toEqual(['0', ...offered]);
  });

  it('a failed or malformed record leaves no services, logs it, and the list closes itself', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    // Each fault is limited to one answer, so the first is used up by the next call and cannot
    // hide the second one set later.
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/5001', status: 500, times: 1 });
    await kit.ctrl.getServicesExec();
    expect(kit.ctrl.servicoExec.value).toBeNull();
    expect(kit.ctrl.osExecuting.value.servConfigs).toEqual([]);

    // A 200 answer whose id is text cannot be read as a record. It must end like the failed call,
    // with no services, but is logged as ERROR where the 500 is logged as INFO.
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/5001', status: 200, json: { id: 'cinco mil' }, times: 1 });
    await kit.ctrl.getServicesExec();
    expect(kit.ctrl.servicoExec.value).toBeNull();
    const log = (logStore() as MemoryLogStore).entries.map((e) => `${e.level} ${e.operation} ${e.text}`);
    expect(log[0]).toMatch(/^INFO fechOsExec Status Code: 500, http:\/\/127\.0\.0\.1:\d+\/mobile\/work-order-tests\/5001, /);
    expect(log[1]).toMatch(/^ERROR fechOsExec http:\/\/127\.0\.0\.1:\d+\/mobile\/work-order-tests\/5001$/);

    // Not awaited, because a push resolves when its screen closes, and this one stays open beneath
    // the list.
    void placeholderNav.push('objRastreavel');
    const list = nav.push('configEquipPage');
    kit.ctrl.buildDataConfigPage();
    // Resolves once buildDataConfigPage has closed the list; if it left the list open, the test
    // would hang here until its timeout.
    await list;
    expect(kit.ctrl.servicePageRows.value).toEqual([]);
    // Nothing known is nothing done: the main button stays off.
    expect(kit.ctrl.canProceed.value).toBe(false);
  });
});

describe('buildDataConfigPage and canProceed', () => {
  const line = (type: number, patch: Record<string, unknown> = {}) => ({ id: 1, workOrderServiceId: 1, workOrderType: type, ...patch });
  // Types 1, 2 and 4 are installation, maintenance and removal. For a removal, false is a decision
  // as good as true; a missing isRemovedEquipment is what keeps it pending. In the
  // two-installation case the second line has a device, yet the result stays false because the
  // first is still pending.
  const cases: [string, Record<string, unknown>[], boolean][] = [
    ['an installed device', [line(1, { deviceId: 900101 })], true],
    ['an installation without device', [line(1)], false],
    ['an installation without device, closed partially', [line(1, { isPartialClosing: true })], true],
    ['a maintenance with a note and device 0', [line(2, { note: 'revisado', deviceId: 0 })], false],
    ['a maintenance with a note and a device', [line(2, { note: 'revisado', deviceId: 880021 })], true],
    ['a maintenance with a ticked exchange, no note', [line(2, { isExchangeWhip: true })], true],
    ['removals all decided', [line(4, { isRemovedEquipment: true }), line(4, { isRemovedEquipment: false })], true],
    ['one removal undecided', [line(4, { isRemovedEquipment: true }), line(4)], false],
    ['a pending line stops the judging of the next ones', [line(1), line(1, { deviceId: 1 })], false],
    ['an empty list of closing lines', [], false],
  ];

  it.each(cases)('%s', async (_name, lines, done) => {
    kit = await startExecution(ORDER_IDS.installTomorrow);
    kit.ctrl.servicoExec.value = ServicoExecModel.fromJson(closing(lines));
    kit.ctrl.buildDataConfigPage();
    expect(kit.ctrl.canProceed.value).toBe(done);
    // Every closing line gets its row even when an earlier one is pending: two installations, the
    // first without a device, still give two rows.
    expect(kit.ctrl.servicePageRows.value).toHaveLength(lines.length);
  });

  it('copies each closing line into a row', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow);
    kit.ctrl.servicoExec.value = ServicoExecModel.fromJson(
      closing([
        line(4, {
          productName: 'Rastreador',
          className: 'Rastreador',
          deviceName: 'Quelvo Q10',
          deviceSerialNumber: 'S1',
          carrier: 'Vivo',
          locationInstallationName: 'Painel',
          isDevice: true,
          deviceId: 7,
          compatiblesDevicesIds: [301],
          devicePortId: 6011,
          isRemovedEquipment: false,
          reasonNotClosed: 2,
          note: 'n',
        }),
      ]),
    );
    kit.ctrl.buildDataConfigPage();
    // The numeric type 4 becomes the text "4". Answers absent from the record stay null, while the
    // given isRemovedEquipment false stays false, so "not answered" and "no" remain distinct.
    expect({ ...kit.ctrl.servicePageRows.value[0] }).toEqual({
      workOrderServiceId: 1,
      workOrderType: '4',
      productName: 'Rastreador',
      className: 'Rastreador',
      deviceName: 'Quelvo Q10',
      deviceSerialNumber: 'S1',
      carrier: 'Vivo',
      locationInstallationName: 'Painel',
      isDevice: true,
      deviceId: 7,
      compatiblesDevicesIds: [301],
      devicePortId: 6011,
      isChangeLocationInstallation: null,
      isExchangeEquipment: null,
      isExchangeWhip: null,
      isRemovedEquipment: false,
      reasonNotClosed: 2,
      note: 'n',
    });
  });
});

describe('small queries on the closing lines', () => {
  it('setServExecuting, hasServices, _isConfigured and _isRemoval', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow);
    // Without a sandbox no record has been loaded yet, and both queries must answer false rather
    // than throw.
    expect(kit.ctrl.hasServices()).toBe(false);
    expect(kit.ctrl._isConfigured(1)).toBe(false);
    kit.ctrl.servicoExec.value = ServicoExecModel.fromJson(
      closing([
        { id: 1, workOrderServiceId: 11, workOrderType: 1, deviceId: 5 },
        { id: 2, workOrderServiceId: 12, workOrderType: 4, deviceId: 6 },
        { id: 3, workOrderServiceId: 13, workOrderType: 1 },
      ]),
    );
    // Takes the workOrderServiceId, so 12 selects the line with id 2, whereas _isConfigured and
    // _isRemoval below take the line id. The two id ranges differ here so that mixing them up
    // fails the test.
    kit.ctrl.setServExecuting(12);
    expect(kit.ctrl.servExecuting.value?.id).toBe(2);
    // An unknown service clears the selection instead of leaving the previous line in place.
    kit.ctrl.setServExecuting(99);
    expect(kit.ctrl.servExecuting.value).toBeNull();
    expect(kit.ctrl.hasServices()).toBe(true);
    expect([1, 2, 3].map((id) => kit.ctrl._isConfigured(id))).toEqual([true, false, false]);
    expect([1, 2, 3].map((id) => kit.ctrl._isRemoval(id))).toEqual([false, true, false]);
  });
});
