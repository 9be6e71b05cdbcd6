/*
 * Runs the execution controller against the local store, checking after most actions both the
 * record in memory and the row read back from the store. Each test starts its own execution kit,
 * drives the controller through `updateOs` or `validateFields`, and the kit is disposed
 * afterwards. Store failures are produced for real, by triggers written into the database file
 * through a second connection, so undo, notice and log are checked together. The last part feeds
 * closing lines and form states to the validation and compares the returned verdict with the one
 * kept in `fieldsValid`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { Helper } from '../utils/Helper';
import { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';
import { LastDevicePosition } from './LastDevicePosition';
import type { OsExecutionController } from './OsExecutionController';
import type { UpdateOsField } from '../records/progressFields';
import { registry } from '../core/registry';
import { UnproductiveVisitController } from '../os_unproductive/UnproductiveVisitController';
import { CheckListController } from '../check_list/CheckListController';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { logStore } from '../utils/log/Logger';
import { osDatabaseName } from '../services/local/OsLocalService';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
// The optional call covers a start that fails before `kit` is first assigned; without it the
// cleanup would throw too and blur the real error.
afterEach(() => kit?.dispose());

/**
 * Title and message are joined so that one comparison covers both. The exact comparisons below
 * rely on the history being empty when a test starts.
 */
const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);

describe('opening an order', () => {
  it('stores a fresh record the first time and restores odometer and photos the next time', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    const stored = await kit.local.searchByOs('OS-2024-0001');
    expect(stored).toMatchObject({
      id: '5001',
      os: 'OS-2024-0001',
      osLocalStatus: 'OPEN',
      step: 'OBJRAST',
      sentPhotos: 'no',
      odometer: '',
      chassiPhoto: '',
    });
    // A fresh record carries one placeholder service record, not an empty array, so code that
    // counts `servConfigs` must not read a length of 1 as one configured service.
    expect(kit.ctrl.osExecuting.value.servConfigs).toEqual([OsServConfigLocalModel.placeholder()]);

    // `updateOs` takes the photo from the photo controller at the moment of the call, so it has to
    // be set before each one. The two values differ so that a mix-up between the two photo fields
    // would show after reopening.
    kit.photo.lastPhoto = 'Q0hBU1NJ';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'chassi_photo');
    kit.photo.lastPhoto = 'UEFJTkVM';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'painel_photo');
    // The odometer handler reads this entry; the order number passed as the first argument below
    // does not end up in the stored value.
    kit.ctrl.odometerController.value = '45210,5';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer');

    // The checks use the controller returned by the reopening, so the values must have come back
    // through the store and not from the first controller's memory.
    const again = await kit.reopen();
    expect(again.odometerController.value).toBe('45210,5');
    expect(again.osExecuting.value).toMatchObject({ chassiPhoto: 'Q0hBU1NJ', painelPhoto: 'UEFJTkVM', odometer: '45210,5' });
  });

  // The missing permission only leads to a notice. The opening goes on, which the stored row
  // proves.
  it('warns a user who may not execute, and opens the order all the same', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb, couldExec: false });
    expect(notices()).toContain('Não permitido / Execução de OS não permitida para este usuário.');
    expect(await kit.local.searchByOs('OS-2024-0001')).not.toBeNull();
  });
});

describe('updateOs', () => {
  const SERV = '950011';
  beforeEach(async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    // This puts the service record in memory only. The service rows found in the store later in
    // these tests are there because `updateOs` wrote them.
    kit.ctrl.osExecuting.value.servConfigs = [new OsServConfigLocalModel({ idServ: SERV, idOs: '5001', isDevice: 'yes' })];
    kit.photo.lastPhoto = 'UEhPVE8=';
  });

  // field, idServ, where the value lands, and whether the row written is the service's
  const rows: [UpdateOsField, string, (c: OsExecutionController) => unknown, 'order' | 'service', unknown][] = [
    ['chassi_photo', '', (c) => c.osExecuting.value.chassiPhoto, 'order', 'UEhPVE8='],
    ['painel_photo', '', (c) => c.osExecuting.value.painelPhoto, 'order', 'UEhPVE8='],
    ['unproductive_obs', '', (c) => c.osExecuting.value.unproductiveObs, 'order', 'portão fechado'],
    ['unproductive_razon', '', (c) => c.osExecuting.value.unproductiveRazon, 'order', 'portão fechado'],
    ['unproductive_os_ids', '', (c) => c.osExecuting.value.unproductiveOsIds, 'order', 'portão fechado'],
    ['equip_not_localized_photo', SERV, (c) => c.servConfigOf(SERV)?.equipNotLocalizedPhoto, 'service', 'UEhPVE8='],
    ['equip_not_removed_photo', SERV, (c) => c.servConfigOf(SERV)?.equipNotRemovedPhoto, 'service', 'UEhPVE8='],
    ['near_photo', SERV, (c) => c.servConfigOf(SERV)?.nearPhoto, 'service', 'UEhPVE8='],
    ['open_photo', SERV, (c) => c.servConfigOf(SERV)?.openPhoto, 'service', 'UEhPVE8='],
    ['optional_photo', SERV, (c) => c.servConfigOf(SERV)?.optionalPhoto, 'service', 'UEhPVE8='],
    ['observation', SERV, (c) => c.servConfigOf(SERV)?.observation, 'service', 'portão fechado'],
  ];

  // The fourth column only completes the test's title. The branch below goes by `idServ`: empty
  // means the order row, a service id means that service's row.
  it.each(rows)('%s changes its field and writes the %s row', async (field, idServ, read, _kind, expected) => {
    await kit.ctrl.updateOs('portão fechado', idServ, field);
    expect(read(kit.ctrl)).toBe(expected);
    if (idServ === '') {
      // The field name is turned into the record's property name, so `chassi_photo` is looked up
      // as `chassiPhoto`.
      expect(await kit.local.searchByOs('OS-2024-0001')).toMatchObject({ [rowKey(field)]: expected });
    } else {
      const row = await kit.local.getOsServEquipComfigLocal('5001', idServ);
      expect(row).toMatchObject({ [rowKey(field)]: expected });
    }
  });

  // Every progress field with the row it is given; a field added to the type and missing here does not compile.
  const EVERY_FIELD: Record<UpdateOsField, string> = {
    '': '',
    chassi_photo: '',
    painel_photo: '',
    odometer: '',
    unproductive_photo: '',
    unproductive_obs: '',
    unproductive_razon: '',
    unproductive_os_ids: '',
    question_photo: '',
    equip_not_localized_photo: SERV,
    equip_not_removed_photo: SERV,
    near_photo: SERV,
    open_photo: SERV,
    optional_photo: SERV,
    observation: SERV,
  };

  /** From now on the store's file refuses every write to those tables, as a full device does. */
  function refuseWrites(tables: string[]): void {
    // A second connection to the same file is enough: triggers belong to the database's schema, so
    // the store's own connection obeys them as well. The store must already have an owner, because
    // the file name is built from it.
    const db = new Database(join(kit.dir, osDatabaseName(kit.local.owner!)));
    for (const table of tables) {
      for (const op of ['UPDATE', 'INSERT']) {
        // Both operations are blocked because a save may update an existing row or insert a new
        // one. Table and operation are part of the trigger's name to keep names unique, as in
        // `full_os_local_UPDATE`. ABORT makes the statement fail with this text, which the test of
        // the log looks for.
        db.exec(`CREATE TRIGGER full_${table}_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      }
    }
    // The triggers are not temporary, so they stay in the file after this connection closes.
    db.close();
  }

  // The handlers are spread together from three steps, so key order means nothing and both lists
  // are sorted. The type of `EVERY_FIELD` catches a field missing there at compile time; this
  // comparison also catches a handler whose key is no progress field.
  it('every progress field has a handler, and every handler a field', () => {
    expect(Object.keys(kit.ctrl.fieldHandlers).sort()).toEqual(Object.keys(EVERY_FIELD).sort());
  });

  it.each(Object.entries(EVERY_FIELD))(
    '%s refused by the store: the record is as before, logged and told with "Atenção"',
    async (f, idServ) => {
      const field = f as UpdateOsField;
      // So that each field has something to change: an odometer entry, a position for the façade photo.
      kit.ctrl.odometerController.value = '45210';
      registry.put(UnproductiveVisitController, {
        latLongText: '-23.5614/-46.6559',
        validateFields: () => undefined,
      } as unknown as UnproductiveVisitController);
      // The record is compared as text because a kept reference would show later changes made in
      // place and so always equal itself.
      const record = () => JSON.stringify(kit.ctrl.osExecuting.value);
      const before = record();
      // Four fields have no entry in `rows` (the empty one, `odometer`, `unproductive_photo` and
      // `question_photo`); for them only the comparison of the whole record applies.
      const row = rows.find((r) => r[0] === field);
      const value = row?.[2](kit.ctrl);
      // The block comes after the opening and the snapshot, since opening an order stores its
      // fresh row and would itself be refused.
      refuseWrites(['os_local', 'serv_config_equip']);
      // No question index is given, so it defaults to 0. That matters for `question_photo`: with
      // any other index nothing is written to the order row, and there would be nothing to refuse.
      expect(await kit.ctrl.updateOs('portão fechado', idServ, field)).toBe(false);
      expect(record()).toBe(before);
      if (row) expect(row[2](kit.ctrl)).toBe(value);
      // Exactly one notice is expected, in the user's words, while the raw database message goes
      // to the log.
      expect(notices()).toEqual(['Atenção / Não há espaço no aparelho para guardar esta alteração. Libere espaço e tente de novo.']);
      expect(JSON.stringify(await logStore().all())).toContain('database or disk is full');
    },
  );

  it('a refused write undoes its own field only: what another field changed meanwhile, and the store kept, stays', async () => {
    refuseWrites(['serv_config_equip']);
    // Both calls start before either is awaited, so the changes overlap. An undo that put back a
    // snapshot of the whole record would also wipe the chassis photo, which the store accepted.
    const near = kit.ctrl.updateOs('', SERV, 'near_photo');
    const chassi = kit.ctrl.updateOs('', '', 'chassi_photo');
    expect([await near, await chassi]).toEqual([false, true]);
    expect(kit.ctrl.servConfigOf(SERV)?.nearPhoto).toBeNull();
    expect(kit.ctrl.osExecuting.value.chassiPhoto).toBe('UEhPVE8=');
    expect((await kit.local.searchByOs('OS-2024-0001'))?.chassiPhoto).toBe('UEhPVE8=');
  });

  // The handler creates a record for a service that has none, so its undo has to remove that
  // record and not merely empty the photo.
  it('a photo for a service without a record, refused by the store, leaves no record behind', async () => {
    refuseWrites(['serv_config_equip']);
    expect(await kit.ctrl.updateOs('', '950012', 'near_photo')).toBe(false);
    expect(kit.ctrl.servConfigOf('950012')).toBeUndefined();
  });

  it('an odometer the store refuses puts the entry back to what the store holds', async () => {
    kit.ctrl.odometerController.value = '120';
    expect(await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer')).toBe(true);
    const db = new Database(join(kit.dir, osDatabaseName(kit.local.owner!)));
    // Blocking updates is enough here, because the order row exists since the opening.
    db.exec("CREATE TRIGGER full BEFORE UPDATE ON os_local BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    db.close();
    kit.ctrl.odometerController.value = '1205';
    expect(await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer')).toBe(false);
    // The entry returns to the last stored text, 120, and is not just cleared; otherwise the
    // screen would show 1205 while the store holds 120.
    expect(kit.ctrl.odometerController.value).toBe('120');
    expect((await kit.local.searchByOs('OS-2024-0001'))?.odometer).toBe('120');
  });

  it('unproductive_photo takes the position of the unproductive visit and re-validates its form', async () => {
    const validated: string[] = [];
    registry.put(UnproductiveVisitController, {
      latLongText: '-23.5614/-46.6559',
      validateFields: () => validated.push('ok'),
    } as unknown as UnproductiveVisitController);
    // A null `idServ` is accepted like an empty one: the change goes to the order row.
    await kit.ctrl.updateOs('OS-2024-0001', null, 'unproductive_photo');
    expect(kit.ctrl.osExecuting.value).toMatchObject({ unproductivePhoto: 'UEhPVE8=', latLongPhoto: '-23.5614/-46.6559' });
    expect(validated).toEqual(['ok']);
    expect(await kit.local.searchByOs('OS-2024-0001')).toMatchObject({ unproductivePhoto: 'UEhPVE8=', latLongPhoto: '-23.5614/-46.6559' });
  });

  it('question_photo hands the photo and the question index to the check-list', async () => {
    const saved: [string, number][] = [];
    registry.put(CheckListController, {
      // `void` drops the number returned by `push`, so the promise resolves to nothing.
      savePhoto: async (p: string, i: number) => void saved.push([p, i]),
    } as unknown as CheckListController);
    await kit.ctrl.updateOs('OS-2024-0001', '', 'question_photo', { indexQuestion: 3 });
    expect(saved).toEqual([['UEhPVE8=', 3]]);
  });

  it('stores the text of the odometer entry, whatever the value holds', async () => {
    kit.ctrl.odometerController.value = '123,45';
    // The comma survives: the entry is stored as typed, not converted to a number.
    await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer');
    expect((await kit.local.searchByOs('OS-2024-0001'))?.odometer).toBe('123,45');
  });

  it('a service photo without idServ writes the whole order row, not a service row', async () => {
    kit.ctrl.odometerController.value = '77';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer');
    await kit.ctrl.updateOs('OS-2024-0001', '', 'near_photo');
    // An empty id must neither create a service row of its own nor fall on the one service in
    // memory, which the next check covers.
    expect(await kit.local.getOsServEquipComfigLocal('5001', '')).toBeNull();
    expect(kit.ctrl.servConfigOf(SERV)?.nearPhoto).toBeNull();
    expect((await kit.local.searchByOs('OS-2024-0001'))?.odometer).toBe('77');
  });

  it('a check-list photo with a question index writes nothing; with index 0 it writes the order row', async () => {
    // Set behind `updateOs`, this value is in memory only and serves as a marker. It reaches the
    // store only if the whole order row is written: after index 2 the row still has an empty
    // odometer, after index 0 it has 900.
    kit.ctrl.osExecuting.value.odometer = '900';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'question_photo', { indexQuestion: 2 });
    expect((await kit.local.searchByOs('OS-2024-0001'))?.odometer).toBe('');
    await kit.ctrl.updateOs('OS-2024-0001', '', 'question_photo', { indexQuestion: 0 });
    expect((await kit.local.searchByOs('OS-2024-0001'))?.odometer).toBe('900');
  });

  it('an unknown field starts the order over: form state, odometer entry and the stored row', async () => {
    kit.ctrl.odometerController.value = '45210';
    await kit.ctrl.updateOs('OS-2024-0001', '', 'odometer');
    await kit.ctrl.updateOs('OS-2024-0001', '', 'chassi_photo');
    const before = (await kit.local.searchByOs('OS-2024-0001'))!.timeInit!.toString();
    kit.ctrl.serialController.value = '865432019876543';
    kit.ctrl.deviceExchanged.value = true;
    kit.ctrl.linkDeviceId.value = '880011';
    // The new start time must differ from the old one; without the pause both could fall in the
    // same instant.
    await new Promise((r) => setTimeout(r, 5));

    await kit.ctrl.updateOs('OS-2024-0001', '', '');

    expect(kit.ctrl.odometerController.value).toBe('');
    expect(kit.ctrl.serialController.value).toBe('');
    expect(kit.ctrl.deviceExchanged.value).toBe(false);
    // The cleared state of the link is the text "0", not an empty string; the form treats "0" as
    // nothing chosen.
    expect(kit.ctrl.linkDeviceId.value).toBe('0');
    const row = (await kit.local.searchByOs('OS-2024-0001'))!;
    expect(row).toMatchObject({ odometer: '', chassiPhoto: '', painelPhoto: '', osLocalStatus: 'OPEN', step: 'OBJRAST' });
    expect(row.timeInit!.toString()).not.toBe(before);
  });

  it('a photo for a service that has no record yet gets one, so it is not lost', async () => {
    await kit.ctrl.updateOs('OS-2024-0001', '950012', 'near_photo');
    expect((await kit.local.getOsServEquipComfigLocal('5001', '950012'))?.nearPhoto).toBe('UEhPVE8=');
  });
});

/**
 * Each underscore and the letter after it become a capital: `equip_not_removed_photo` gives
 * `equipNotRemovedPhoto`, and `observation` stays as it is.
 */
function rowKey(field: string): string {
  return field.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

describe('validateFields', () => {
  beforeEach(async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow);
    // The record's `idServ` of "1" pairs with the numeric id 1 that `line` gives its closing
    // lines, so a photo put on this record counts for the line being validated.
    kit.ctrl.osExecuting.value.servConfigs = [
      new OsServConfigLocalModel({ idServ: '1', idOs: '5001', equipNotLocalizedPhoto: null, equipNotRemovedPhoto: null }),
    ];
  });

  const line = (patch: Partial<WorkOrderClosingServiceList>) => Object.assign(new WorkOrderClosingServiceList(), { id: 1, ...patch });
  // In the cases below, type 1 is an installation, 2 a maintenance and 4 a removal.
  const device = (type: number) => line({ workOrderType: type, isDevice: true, serializedItem: true });
  const accessory = (type: number, serialized = true) => line({ workOrderType: type, isDevice: false, serializedItem: serialized });
  type Setup = (c: OsExecutionController) => void;
  // Writes every control it knows, so whatever is left out goes back to its default, with "0" for
  // link and port. It leaves `equipmentLocated`, `reasonNotRemoved` and the photos alone; those
  // are set by separate setups.
  const set =
    (
      values: Partial<Record<'serial' | 'location' | 'note' | 'link' | 'port', string>>,
      flags: Partial<Record<'exch' | 'whip' | 'loc' | 'inOs' | 'removed', boolean>> = {},
    ): Setup =>
    (c) => {
      c.serialController.value = values.serial ?? '';
      c.locationController.value = values.location ?? '';
      c.observationController.value = values.note ?? '';
      c.linkDeviceId.value = values.link ?? '0';
      c.portId.value = values.port ?? '0';
      c.deviceExchanged.value = flags.exch ?? false;
      c.whipExchanged.value = flags.whip ?? false;
      c.locationChanged.value = flags.loc ?? false;
      c.deviceExchangedInOs.value = flags.inOs ?? false;
      c.equipmentRemoved.value = flags.removed ?? false;
    };
  const photo =
    (col: 'equipNotLocalizedPhoto' | 'equipNotRemovedPhoto'): Setup =>
    (c) => {
      c.osExecuting.value.servConfigs[0][col] = 'UEhPVE8=';
    };
  const all =
    (...s: Setup[]): Setup =>
    (c) =>
      s.forEach((f) => f(c));

  // Several cases come in pairs that differ in one input, to pin the limit. A maintenance device
  // refuses a note of 2 characters and takes one of 3, while an accessory is content with 1. An
  // accessory's installation passes with port 6011 and fails when the port stays "0".
  const cases: [string, WorkOrderClosingServiceList, Setup, boolean][] = [
    ['installation device with serial and place', device(1), set({ serial: 'S1', location: 'Painel - 11' }), true],
    ['installation device without place', device(1), set({ serial: 'S1' }), false],
    ['installation accessory complete', accessory(1), set({ serial: 'B1', location: 'Sob - 31', link: '880011', port: '6011' }), true],
    ['installation accessory with port "0"', accessory(1), set({ serial: 'B1', location: 'Sob - 31', link: '880011' }), false],
    [
      'installation non-serialized accessory without serial',
      accessory(1, false),
      set({ location: 'Porta - 71', link: '880011', port: '6013' }),
      true,
    ],
    ['maintenance device, note of 2 characters', device(2), set({ note: 'ok' }), false],
    ['maintenance device, note of 3 characters', device(2), set({ note: 'ok.' }), true],
    ['maintenance device, whip exchanged, no note', device(2), set({}, { whip: true }), true],
    ['maintenance device, place changed without place', device(2), set({}, { loc: true }), false],
    ['maintenance device exchanged without serial', device(2), set({}, { exch: true }), false],
    [
      'maintenance device exchanged, not located, no place photo',
      device(2),
      all(set({ serial: 'S2' }, { exch: true }), (c) => (c.equipmentLocated.value = false)),
      false,
    ],
    [
      'maintenance device exchanged, not located, with place photo',
      device(2),
      all(set({ serial: 'S2' }, { exch: true }), (c) => (c.equipmentLocated.value = false), photo('equipNotLocalizedPhoto')),
      true,
    ],
    [
      'maintenance device exchanged and located',
      device(2),
      all(set({ serial: 'S2' }, { exch: true }), (c) => (c.equipmentLocated.value = true)),
      true,
    ],
    ['maintenance accessory, nothing changed, no note', accessory(2), set({}), false],
    ['maintenance accessory, nothing changed, a note', accessory(2), set({ note: 'x' }), true],
    [
      'maintenance accessory after an exchange in the order, no port',
      accessory(2),
      set({ note: 'x', link: '880011' }, { inOs: true }),
      false,
    ],
    ['removal removed', device(4), set({}, { removed: true }), true],
    ['removal not removed, reason, no photo', device(4), (c) => (c.reasonNotRemoved.value = 1), false],
    ['removal not removed, reason and photo', device(4), all((c) => (c.reasonNotRemoved.value = 2), photo('equipNotRemovedPhoto')), true],
  ];

  it.each(cases)('%s', (_name, l, setup, expected) => {
    setup(kit.ctrl);
    expect(kit.ctrl.validateFields(l, { showMessage: false })).toBe(expected);
    expect(kit.ctrl.fieldsValid.value).toBe(expected);
    // With `showMessage` off the check must stay silent, even for an incomplete form.
    expect(Helper.noticeHistory).toEqual([]);
  });

  it('shows "Dados incompletos" with the message for installation and maintenance, never for a removal', () => {
    // The port is left at its default "0", which alone makes this installation incomplete.
    set({ serial: 'B1', location: 'Sob - 31', link: '880011' })(kit.ctrl);
    expect(kit.ctrl.validateFields(accessory(1))).toBe(false);
    expect(notices()).toEqual(['Dados incompletos / Preencha todos os campos obrigatórios da tela']);
    kit.ctrl.reasonNotRemoved.value = 1;
    expect(kit.ctrl.validateFields(device(4))).toBe(false);
    // Still the one notice from the installation: the removal lacks its photo and is refused
    // without a word.
    expect(notices()).toHaveLength(1);
  });

  it('a positioned device refuses "not removed" and "not located" only with the message', () => {
    // The third argument is `canClose`; false means that the backend knows the equipment's
    // position.
    kit.ctrl.lastDevicePosition.value = new LastDevicePosition(new Date(), 'Rua A', false);
    kit.ctrl.reasonNotRemoved.value = 1;
    photo('equipNotRemovedPhoto')(kit.ctrl);
    expect(kit.ctrl.validateFields(device(4), { showMessage: true })).toBe(false);
    // The two verdicts part here: the form itself is complete, so `fieldsValid` stays true, while
    // the call returns false because of the position. A caller that is about to save has to go by
    // the returned value.
    expect(kit.ctrl.fieldsValid.value).toBe(true);
    expect(kit.ctrl.validateFields(device(4), { showMessage: false })).toBe(true);

    set({ serial: 'S2' }, { exch: true })(kit.ctrl);
    // The answer is set separately because `set` does not touch it.
    kit.ctrl.equipmentLocated.value = false;
    photo('equipNotLocalizedPhoto')(kit.ctrl);
    expect(kit.ctrl.validateFields(device(2), { showMessage: false })).toBe(true);
    expect(kit.ctrl.validateFields(device(2), { showMessage: true })).toBe(false);
  });

  it('storing the place photo of a removal makes the form valid at once', async () => {
    const l = device(4);
    // A bare object with just the closing lines is enough for the handler to find the line it must
    // validate again.
    kit.ctrl.servicoExec.value = Object.assign(Object.create(null), { closingLines: [l] });
    kit.ctrl.reasonNotRemoved.value = 1;
    expect(kit.ctrl.validateFields(l, { showMessage: false })).toBe(false);
    kit.photo.lastPhoto = 'UEhPVE8=';
    await kit.ctrl.updateOs('OS-2024-0001', '1', 'equip_not_removed_photo');
    // The test does not validate again itself, so the change from false to true comes from
    // `updateOs`. Without that, the form would stay blocked after the missing photo was taken.
    expect(kit.ctrl.fieldsValid.value).toBe(true);
  });
});
