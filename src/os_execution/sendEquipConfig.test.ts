/*
 * Fills the service forms through the controller, sends them and inspects the bodies the sandbox
 * received, including the order of their keys. A test opens the order, opens a form, fills it and
 * then saves; the journal is emptied at each save, so what is read afterwards belongs to the last
 * one. Some tests save several times on one order, because detaching and relinking accessories
 * depend on what earlier saves left behind. The later suites cover sends that are stopped, refused
 * or left without an answer, looking at the notice, the screen on top and whether a repeat writes
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { findOrder } from '../../sandbox/routes/workOrders';
import { STOCK_SERIALS } from '../../sandbox/routes/execution';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { placeholderNav } from '../testing/anyScreens';
import { Helper } from '../utils/Helper';
import { flush } from '../testing/resetApp';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { SAVE_UNCONFIRMED_TEXT } from './OsExecutionController';
import { isOnline } from '../utils/connectivity';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
afterEach(() => kit?.dispose());

const SAVE = '/mobile/work-order-tests/work-order-closing-save/';
/**
 * The path ends with the closing line's id, which is cut out as `line` so that a test can tell
 * which line was written, and in what order.
 */
const saves = () =>
  box.control
    .journal()
    .filter((e) => e.path.startsWith(SAVE))
    .map((e) => ({ line: Number(e.path.slice(SAVE.length)), body: e.json as Record<string, unknown> }));
const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);
/**
 * Listed in the order they are sent: the tests compare `Object.keys` with this array, so a
 * reordered body fails even with equal values.
 */
const COMMON = [
  'accessoryId',
  'accessoryTypeId',
  'deviceId',
  'devicePortId',
  'id',
  'isClosed',
  'locationInstallationId',
  'workOrderClosingId',
  'workOrderServiceId',
];
/**
 * These keys follow the common nine, and only in a maintenance save; an installation or a detach
 * must not carry them.
 */
const MAINTENANCE = ['IsChangeLocationInstallation', 'IsExchangeEquipment', 'IsLocatedEquipment', 'IsExchangeWhip', 'note'];
const REMOVAL = ['IsRemovedEquipment', 'ReasonNotClosed'];

async function open(orderId: number): Promise<void> {
  kit = await startExecution(orderId, { sandbox: box.sb });
  // The list stands beneath the form, which is how a test tells a finished save (the list is on
  // top) from one that kept the form open.
  void nav.push('configEquipPage');
  await kit.ctrl.getServicesExec();
}

/** Opens the form of a service, as the service list does. */
async function form(serviceId: number): Promise<void> {
  void placeholderNav.push('form');
  // Clears what the previous form left before the next service is selected, since one controller
  // serves all the forms of a test.
  kit.ctrl.resetFiledAndVars({ clearSelectFields: false });
  kit.ctrl.setServExecuting(serviceId);
}

async function save(opts: { dispoConfigurado?: boolean } = {}): Promise<void> {
  // Emptied in place right before sending, so fetches and saves made earlier in the test do not
  // count.
  box.sb.journal.length = 0;
  await kit.ctrl.sendEquipConfig(kit.ctrl.servExecuting.value!, opts);
}

/**
 * The place text ends with its id: "Painel - lado do motorista - 11" is sent as 11, although the
 * name itself contains a dash.
 */
async function installDevice(serial: string = STOCK_SERIALS.tracker, place = 'Painel - lado do motorista - 11'): Promise<void> {
  await form(50011);
  kit.ctrl.serialController.value = serial;
  // The serial has to pass the check before the stock item is looked up; a failure here stops the
  // helper instead of surfacing later as a wrong body.
  expect(await kit.ctrl.validaSerial([301, 302, 303])).toBe(true);
  await kit.ctrl.findDispAcessoryId(true);
  kit.ctrl.locationController.value = place;
}

describe('the request body of a closing-line save', () => {
  it('installing a device: the stock item of the serial, no accessory type or port, the nine keys alone', async () => {
    await open(ORDER_IDS.installTomorrow);
    await installDevice();
    await save();
    expect(saves()).toHaveLength(1);
    const { line, body } = saves()[0];
    // The id in the path and the `id` in the body must name the same closing line.
    expect(line).toBe(950011);
    expect(Object.keys(body)).toEqual(COMMON);
    expect(body).toEqual({
      accessoryId: null,
      accessoryTypeId: null,
      deviceId: 900101,
      devicePortId: null,
      id: 950011,
      isClosed: true,
      locationInstallationId: 11,
      workOrderClosingId: 15001,
      workOrderServiceId: 50011,
    });
    // The next record shows it, and the list has its row configured.
    const row = kit.ctrl.servicePageRows.value.find((r) => r.workOrderServiceId === 50011)!;
    // The stored name comes back without the trailing id that the typed text carried.
    expect(row).toMatchObject({
      deviceId: 900101,
      deviceSerialNumber: STOCK_SERIALS.tracker,
      locationInstallationName: 'Painel - lado do motorista',
    });
    expect(nav.topScreen()?.name).toBe('configEquipPage');
  });

  it('installing an accessory linked to that device on a chosen port; reconfiguring the device detaches it first', async () => {
    await open(ORDER_IDS.installTomorrow);
    await installDevice();
    await save();

    await form(50012);
    // The accessory takes another road than the device: a suggestion search by serial comes before
    // the lookup, and `validaSerial` is not called.
    await kit.ctrl.searchSugestionsResult(STOCK_SERIALS.blocker, 'serial', [401, 402], 31, 3, false);
    kit.ctrl.serialController.value = STOCK_SERIALS.blocker;
    await kit.ctrl.findDispAcessoryId(false);
    kit.ctrl.locationController.value = 'Cofre do motor - caixa de fusíveis - 32';
    // The link needs both parts, the device just installed and one of its ports; with them the
    // form counts as complete.
    kit.ctrl.chooseLinkDevice('900101');
    kit.ctrl.choosePort('6011');
    expect(kit.ctrl.fieldsValid.value).toBe(true);
    await save();
    // The whole array is compared, so this also proves that linking the accessory sends a single
    // request and leaves the device's line alone.
    expect(saves().map((s) => s.body)).toEqual([
      {
        accessoryId: 910101,
        accessoryTypeId: 3,
        deviceId: 900101,
        devicePortId: 6011,
        id: 950012,
        isClosed: true,
        locationInstallationId: 32,
        workOrderClosingId: 15001,
        workOrderServiceId: 50012,
      },
    ]);

    await installDevice(STOCK_SERIALS.trackerQr, '12');
    await save({ dispoConfigurado: true });
    expect(saves().map((s) => s.body)).toEqual([
      // the installation accessory loses device, port, accessory, type and place; the maintenance sensor is left alone
      {
        accessoryId: null,
        accessoryTypeId: null,
        deviceId: null,
        devicePortId: null,
        id: 950012,
        isClosed: true,
        locationInstallationId: null,
        workOrderClosingId: 15001,
        workOrderServiceId: 50012,
      },
      // a place text without "-" is used whole
      {
        accessoryId: null,
        accessoryTypeId: null,
        deviceId: 900103,
        devicePortId: null,
        id: 950011,
        isClosed: true,
        locationInstallationId: 12,
        workOrderClosingId: 15001,
        workOrderServiceId: 50011,
      },
    ]);
  });

  it("maintenance without any change: the line's own place, the note, the maintenance keys after the nine", async () => {
    await open(ORDER_IDS.maintenanceToday);
    // No place is typed in this form, so the 11 in the body can only come from the closing line.
    await form(50051);
    kit.ctrl.observationController.value = 'Revisado, sem troca.';
    await save();
    const [{ body }] = saves();
    // Nine common keys and then five maintenance keys, fourteen in this exact order.
    expect(Object.keys(body)).toEqual([...COMMON, ...MAINTENANCE]);
    expect(body).toMatchObject({
      deviceId: 880051,
      accessoryId: null,
      accessoryTypeId: null,
      devicePortId: null,
      locationInstallationId: 11,
    });
    expect(body).toMatchObject({
      IsChangeLocationInstallation: false,
      IsExchangeEquipment: false,
      IsLocatedEquipment: false,
      IsExchangeWhip: false,
      note: 'Revisado, sem troca.',
    });
  });

  it('maintenance with the device exchanged: maintenance accessories keep their place, installation ones lose it, then the device', async () => {
    const order = findOrder(box.sb.api, ORDER_IDS.maintenanceTomorrow)!;
    // Added to the sandbox's order before it is opened, so the record that `open` fetches already
    // has this accessory. It gives the exchange an installation accessory to treat differently
    // from the maintenance one.
    order.services.push({
      id: 50023,
      workOrderType: 1,
      productName: 'Sensor de porta do baú',
      className: 'Sensor de porta',
      compatiblesDevices: 'Sensor magnético SM-01',
      isDevice: false,
      accessoryTypeId: 7,
    });
    await open(ORDER_IDS.maintenanceTomorrow);
    await form(50021);
    kit.ctrl.deviceExchanged.value = true;
    // This answer is what makes `IsLocatedEquipment` true in the device's body; the maintenance
    // test above, which does not give it, sends false.
    await kit.ctrl._dispNotLocalizedChange('Sim');
    kit.ctrl.serialController.value = STOCK_SERIALS.tracker;
    await kit.ctrl.validaSerial([301, 302, 303]);
    await save();
    expect(saves().map((s) => [s.line, s.body.locationInstallationId, s.body.deviceId, s.body.devicePortId])).toEqual([
      [950022, 31, null, null],
      [950023, null, null, null],
      [950021, 11, 900101, null],
    ]);
    // A detach carries the nine keys alone, even for a maintenance accessory: it is not an answer
    // to the maintenance questions.
    expect(Object.keys(saves()[0].body)).toEqual(COMMON);
    expect(saves()[2].body).toMatchObject({
      IsExchangeEquipment: true,
      IsLocatedEquipment: true,
      IsChangeLocationInstallation: false,
      IsExchangeWhip: false,
      note: '',
    });
    // The maintenance blocker stays fitted: it loses its device and port, not which accessory it is.
    expect(saves()[0].body).toMatchObject({ accessoryId: 920022, accessoryTypeId: 3 });
    // The installation accessory gives up its identity as well, so it has to be chosen again from
    // scratch.
    expect(saves()[1].body).toMatchObject({ accessoryId: null, accessoryTypeId: null });

    // Relinked to the new tracker, the blocker keeps its id.
    await form(50022);
    // Neither serial nor place is entered: accessory 920022 and place 31 have to come from the
    // line, which is why the detach had to keep them.
    kit.ctrl.observationController.value = 'Religado ao novo rastreador.';
    kit.ctrl.chooseLinkDevice('900101');
    kit.ctrl.choosePort('6011');
    expect(kit.ctrl.fieldsValid.value).toBe(true);
    await save();
    // The exchange and located answers are false again, so those given for the device did not
    // carry over into this form.
    expect(saves().map((s) => s.body)).toEqual([
      {
        accessoryId: 920022,
        accessoryTypeId: 3,
        deviceId: 900101,
        devicePortId: 6011,
        id: 950022,
        isClosed: true,
        locationInstallationId: 31,
        workOrderClosingId: 15002,
        workOrderServiceId: 50022,
        IsChangeLocationInstallation: false,
        IsExchangeEquipment: false,
        IsLocatedEquipment: false,
        IsExchangeWhip: false,
        note: 'Religado ao novo rastreador.',
      },
    ]);
    // The record fetched after the save still knows the accessory.
    const line = kit.ctrl.servicoExec.value!.closingLines!.find((l) => l.id === 950022)!;
    expect(line).toMatchObject({ accessoryId: 920022, deviceId: 900101, devicePortId: 6011 });
  });

  it("a removal sends the line's own device, accessory, type and port with the removal keys", async () => {
    await open(ORDER_IDS.removalSoon);
    await form(50032);
    // Removed equipment needs no reason, so `ReasonNotClosed` goes out as null while its key is
    // still present.
    kit.ctrl.equipmentRemoved.value = true;
    await save();
    const [{ body }] = saves();
    expect(Object.keys(body)).toEqual([...COMMON, ...REMOVAL]);
    expect(body).toEqual({
      accessoryId: 920032,
      accessoryTypeId: 3,
      deviceId: 880031,
      devicePortId: 6011,
      id: 950032,
      isClosed: true,
      locationInstallationId: 31,
      workOrderClosingId: 15003,
      workOrderServiceId: 50032,
      IsRemovedEquipment: true,
      ReasonNotClosed: null,
    });

    await form(50031);
    // Choosing a reason is enough to answer "not removed": the body carries false together with
    // reason 2.
    kit.ctrl._motiveNotRemovedChange('Local da instalação danificado');
    kit.photo.lastPhoto = 'TE9DQUw=';
    await kit.ctrl.updateOs('OS-2024-0003', '950031', 'equip_not_removed_photo');
    await save();
    expect(saves()[0].body).toMatchObject({
      deviceId: 880031,
      accessoryTypeId: null,
      devicePortId: null,
      IsRemovedEquipment: false,
      ReasonNotClosed: 2,
    });
    // The list row must show the answer as well, with the reason kept beside the false.
    const row = kit.ctrl.servicePageRows.value.find((r) => r.workOrderServiceId === 50031)!;
    expect(row).toMatchObject({ isRemovedEquipment: false, reasonNotClosed: 2 });
  });
});

describe('when the save cannot be made', () => {
  // Without an answer the backend may hold it: "Não confirmado", never "Falha".
  it.each([
    ['answered 500', { status: 500 }, 'Falha na configuração / Configuração do equipamento não realizada.'],
    ['dropped', { drop: true }, 'Não confirmado / ' + SAVE_UNCONFIRMED_TEXT],
  ])('%s: its notice, and the form keeps its entries', async (_name, fault, notice) => {
    await open(ORDER_IDS.installTomorrow);
    await installDevice();
    // Limited to one request, and planted after the form is filled so that only the save meets it.
    await box.control.fault({ method: 'PUT', path: SAVE, times: 1, ...fault });
    await save();
    expect(notices()).toContain(notice);
    // Serial and place must survive both outcomes, so that the technician can send again without
    // retyping. The sending flag must drop too, and the form must stay on top.
    expect(kit.ctrl.serialController.value).toBe(STOCK_SERIALS.tracker);
    expect(kit.ctrl.locationController.value).toBe('Painel - lado do motorista - 11');
    expect(kit.ctrl.isSending.value).toBe(false);
    expect(nav.topScreen()?.name).toBe('form');
  });

  it('an incomplete form stops with "Dados incompletos" and sends nothing', async () => {
    await open(ORDER_IDS.installTomorrow);
    await installDevice();
    // Emptied after a complete fill, so the place alone is what makes the form incomplete.
    kit.ctrl.locationController.value = '';
    await save();
    expect(saves()).toEqual([]);
    expect(notices()).toContain('Dados incompletos / Preencha todos os campos obrigatórios da tela');
  });

  it('a positioned device: the "ATENÇÃO" lock on saving "not removed", and nothing is sent', async () => {
    await open(ORDER_IDS.removalToday);
    await form(50061);
    kit.ctrl._motiveNotRemovedChange('Equipamento não localizado');
    kit.photo.lastPhoto = 'TE9DQUw=';
    await kit.ctrl.updateOs('OS-2024-0006', '950061', 'equip_not_removed_photo');
    // Proves that the form itself is complete, so what stops the save below is the position and
    // not a missing field.
    expect(kit.ctrl.fieldsValid.value).toBe(true);
    // Not awaited yet: the save stays pending while the dialog is open, and waiting here would
    // never reach the step that closes it.
    const done = save();
    let dialog;
    for (let i = 0; i < 100 && !dialog; i++) {
      await flush(10);
      dialog = nav.stack.value.find((e) => e.kind === 'dialog');
    }
    expect(dialog?.props).toMatchObject({
      title: 'ATENÇÃO',
      button: 'OK',
      message: 'Equipamento posicionado! \n Realize novas buscas e em caso de dificuldade contate o suporte.',
    });
    // Going back closes the dialog, which lets the pending save finish without having sent
    // anything.
    nav.back();
    await done;
    expect(saves()).toEqual([]);
    expect(kit.ctrl.lastDevicePosition.value?.canClose).toBe(false);
  });
});

describe('a save without an answer', () => {
  /** A removal of the tracker saved as "removed"; the technician then changes the answer. */
  async function removedThenNotRemoved(): Promise<void> {
    // Leaves the backend holding "removed" while the open form says "not removed" with a reason.
    // The two answers differ, so a test can tell whether the line carries the new save or still
    // the old one.
    await open(ORDER_IDS.removalSoon);
    await form(50031);
    kit.ctrl.equipmentRemoved.value = true;
    await save();
    expect(saves()).toHaveLength(1);
    await form(50031);
    kit.ctrl._motiveNotRemovedChange('Local da instalação danificado');
    kit.photo.lastPhoto = 'TE9DQUw=';
    await kit.ctrl.updateOs('OS-2024-0003', '950031', 'equip_not_removed_photo');
  }

  /** Until the backend has applied `n` saves in all (a late one included). */
  async function appliedSaves(n: number): Promise<void> {
    // Counted in the sandbox's own state and not in the journal, which `save` empties and which
    // records a request, not the moment it is applied.
    const held = () => box.sb.api.read<{ saves: unknown[] }>('execution').saves.length;
    // Waits in real time, up to 500 rounds of 10 ms, about five seconds. The check after it also
    // fails when more saves than expected were applied.
    for (let i = 0; i < 500 && held() < n; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held()).toBe(n);
  }

  it('known to be offline: nothing is sent and "Sem internet" says so, never "Não confirmado" nor "Falha"', async () => {
    await open(ORDER_IDS.installTomorrow);
    await installDevice();
    // Switched off only after the form is filled, because the serial check needs the backend. The
    // `finally` puts the flag back even when the save throws, since this file's `afterEach` only
    // disposes the kit.
    isOnline.value = false;
    try {
      await save();
    } finally {
      isOnline.value = true;
    }
    expect(saves()).toEqual([]);
    // One notice, saying what was not done and why: not the position check's nor a generic one.
    expect(notices()).toEqual([
      'Sem internet / A configuração não foi enviada: o aparelho está sem internet. O que você preencheu continua nesta tela; toque em "Aplicar" quando a conexão voltar.',
    ]);
    expect(nav.topScreen()?.name).toBe('form');
  });

  it('a re-saved removal answer the backend did not get is not taken as saved: the line still holds the old answer', async () => {
    await removedThenNotRemoved();
    // The dropped save is not applied, so the line still says removed. That differs from the false
    // that was sent, and the save may not be reported as done.
    await box.control.fault({ method: 'PUT', path: SAVE, times: 1, drop: true });
    await save();
    expect(notices()).toContain('Não confirmado / ' + SAVE_UNCONFIRMED_TEXT);
    expect(nav.topScreen()?.name).toBe('form');
  });

  it('applied after the app stopped waiting: "Não confirmado", then a new "Aplicar" finds it and writes nothing twice', async () => {
    await removedThenNotRemoved();
    // The app gets no answer in time, yet the backend applies the save 300 ms later, so "Falha"
    // would have been untrue.
    await box.control.fault({ method: 'PUT', path: SAVE, times: 1, applyAfterMs: 300 });
    await save();
    expect(notices()).toContain('Não confirmado / ' + SAVE_UNCONFIRMED_TEXT);
    expect(nav.topScreen()?.name).toBe('form');
    // Two in all: the first removal and the late change. Without this wait the next save could
    // still meet the old line and send again.
    await appliedSaves(2);
    // The line now matches the form in every field sent, so the save is taken as landed: no
    // request goes out and the form closes.
    await save();
    expect(saves()).toEqual([]);
    expect(nav.topScreen()?.name).toBe('configEquipPage');
    const row = kit.ctrl.servicePageRows.value.find((r) => r.workOrderServiceId === 50031)!;
    expect(row).toMatchObject({ isRemovedEquipment: false, reasonNotClosed: 2 });
  });

  it('applied later: the connection coming back asks the backend again and says it is confirmed', async () => {
    await removedThenNotRemoved();
    await box.control.fault({ method: 'PUT', path: SAVE, times: 1, applyAfterMs: 300 });
    await save();
    // The late save must be in place before the connection returns, or the new question would
    // still find the old answer.
    await appliedSaves(2);
    // The flush between the two changes lets the loss of connection be noticed. Set off and on in
    // one go, the flag would end where it began and watchers might see no change.
    isOnline.value = false;
    await flush(1);
    isOnline.value = true;
    for (let i = 0; i < 100 && !notices().some((n) => n.startsWith('Configuração confirmada')); i++) await flush(10);
    expect(notices()).toContain('Configuração confirmada / O servidor registrou a configuração do equipamento.');
    // The form's next "Aplicar" closes it without a second write.
    await save();
    expect(saves()).toEqual([]);
  });
});
