/*
 * Checks the on-device order store against real SQLite files in a temporary folder, one file per
 * signed-in technician. Before each test a technician id goes into the key-value store, then a
 * driver and a service are built on a fresh folder, and afterwards the connections are closed and
 * the folder removed. Tests write through the service and read back either through it or through a
 * second plain connection, which shows the stored rows without the service's readers in between.
 * Where a reopen is tested, the connections are closed first and a new driver and service are
 * built on the same folder. The groups go from the file's schema and upgrades to row forms,
 * queries, failures and the separation between technicians.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlDriver } from '../../platform/sql/NodeSqlDriver';
import { OS_DATABASE_NAME, osDatabaseName, OsLocalService } from './OsLocalService';
import { kvStore } from '../../platform/kv';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { OsLocalModel } from './OsLocalModel';
import { OsServConfigLocalModel } from './OsServConfigLocalModel';
import { OsDateTime } from '../../records/OsDateTime';

let dir: string;
/**
 * Reassigned by tests that reopen the folder; `afterEach` closes whichever driver is held here at
 * that moment, so a test that swaps it closes the earlier one itself.
 */
let driver: NodeSqlDriver;
let store: OsLocalService;
/** The technician signed in: the store is theirs. */
const OWNER = '7';
/**
 * The write's result is dropped on purpose: the callers build a service on the next line, so the
 * id has to be readable at once.
 */
const signedInAs = (id: string) => void kvStore().write(cacheKey(CacheManagerKey.userId), id);

beforeEach(() => {
  // Signing in comes before the service is built, because a service belongs to the technician
  // signed in when it was made; the last group shows one being refused after the id changes.
  signedInAs(OWNER);
  dir = mkdtempSync(join(tmpdir(), 'quelvo-db-'));
  driver = new NodeSqlDriver(dir);
  store = new OsLocalService(driver);
});

afterEach(() => {
  // Connections close before the folder goes, since an open database file cannot be deleted on
  // every platform.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh record as the execution creates it. */
function order(id: string, num = 'OS-' + id, patch: Partial<OsLocalModel> = {}): OsLocalModel {
  const o = new OsLocalModel();
  o.id = id;
  o.os = num;
  o.client = 'Transportes Serra Azul';
  o.clientLogo = '';
  o.plate = 'RIO2A18';
  o.serialNumber = '9BWZZZ377VT004251';
  o.vehicleBrand = 'Volkswagen';
  o.vehicleFamily = 'Gol';
  o.colorCode = 'C0C0C0';
  o.placeDestination = 'Garagem central';
  o.allocation = 'Equipe Norte';
  o.workOrderTypeValue = '1';
  o.workOrderType = 'Instalação';
  o.step = 'OBJRAST';
  // Differs from `scheduleDate` below, so a test can tell whether a reader took its date from
  // `time_init` or from `timeOs`. It must not be null in a record that is read back: null is
  // stored as the text "null", and `time_init` goes through the strict date reader.
  o.timeInit = OsDateTime.local(2025, 3, 14, 9, 5, 7, 250);
  o.scheduleDate = OsDateTime.parse('2025-03-15T08:30:00');
  // The patch goes in last so that it wins over the defaults, null values included; `{ client:
  // null }` really stores NULL for the company.
  Object.assign(o, patch);
  return o;
}

/** A second connection to the file, as plain SQLite opens it (foreign keys off). */
function raw(): Database.Database {
  // The name is built from OWNER, whoever is signed in at the time. SQLite creates a file that
  // does not exist yet, which lets a test lay down an older schema before the service opens it.
  const db = new Database(join(dir, osDatabaseName(OWNER)));
  // better-sqlite3 switches foreign keys on by default; with them on, the service rows inserted
  // below without a parent order would be refused before the check under test is reached.
  db.pragma('foreign_keys = OFF');
  return db;
}

describe('the file', () => {
  it('is the technician\'s own "os.<user id>.dbcom", version 4: the two tables of version 3, their columns in order, and keys, then the acknowledged photos', async () => {
    // The read's result does not matter here: the file and its tables come into being when the
    // service first opens the store, so some call has to come before `raw()`.
    await store.getOsLocal();
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(4);
    // Ordering by rowid lists the tables in the order they were created, so the
    // acknowledged-photos table must come after the two older ones.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[];
    expect(tables.map((t) => t.name)).toEqual(['os_local', 'serv_config_equip', 'sent_photo']);
    const cols = (t: string) =>
      db.prepare(`PRAGMA table_info(${t})`).all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
    // Compared as an ordered list, so a column that is moved, renamed or retyped fails as well as
    // a missing one. `OsLocalModel.toMap` lists its keys in this same order.
    expect(cols('os_local').map((c) => `${c.name} ${c.type}`)).toEqual([
      'id_os TEXT',
      'num_os TEXT',
      'os_local_status TEXT',
      'step TEXT',
      'odometer TEXT',
      'chassi_photo TEXT',
      'painel_photo TEXT',
      'unproductive_photo TEXT',
      'sent_photos TEXT',
      'unproductive_obs TEXT',
      'unproductive_razon TEXT',
      'unproductive_os_ids TEXT',
      'lat_long_photo TEXT',
      'time_init DATETIME',
      'company TEXT',
      'companyLogo TEXT',
      'serialNumber TEXT',
      'plate TEXT',
      'vehicleBrand TEXT',
      'vehicleFamily TEXT',
      'vehicleCollor TEXT',
      'place TEXT',
      'timeOs DATETIME',
      'allocation TEXT',
      'allocationPeriodStarDate DATETIME',
      'allocationPeriodEndDate DATETIME',
      'type TEXT',
      'typeText TEXT',
    ]);
    expect(
      cols('os_local')
        .filter((c) => c.pk)
        .map((c) => c.name),
    ).toEqual(['id_os']);
    // `dflt_value` is the default as SQL text, quotes included, hence `'OPEN'` with its quotes.
    // These defaults are what lets a row be inserted with its keys alone.
    expect(
      cols('os_local')
        .filter((c) => c.notnull)
        .map((c) => `${c.name}=${c.dflt_value}`),
    ).toEqual(["os_local_status='OPEN'", "step='NONE'", "sent_photos='no'"]);
    expect(cols('serv_config_equip').map((c) => c.name)).toEqual([
      'id_serv',
      'id_os',
      'tests_ok',
      'equip_not_localized_photo',
      'equip_not_removed_photo',
      'near_photo',
      'open_photo',
      'optional_photo',
      'observation',
      'sent_photos',
      'is_device',
    ]);
    // `pk` is the column's position within the key counted from 1, and 0 outside it. Sorting by it
    // checks the order of the composite key itself, not the order of the table's columns.
    expect(
      cols('serv_config_equip')
        .filter((c) => c.pk)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
    ).toEqual(['id_serv', 'id_os']);
    expect(db.prepare('PRAGMA foreign_key_list(serv_config_equip)').all()).toMatchObject([
      { table: 'os_local', from: 'id_os', to: 'id_os' },
    ]);
    db.close();
  });

  // Each row gives a table, a column and a value close to an allowed one, such as "sim" where the
  // photo flag takes "yes" or "no".
  it.each([
    ['os_local', 'os_local_status', 'DONE'],
    ['os_local', 'step', 'CLOSING'],
    ['os_local', 'sent_photos', 'sim'],
    ['serv_config_equip', 'tests_ok', 'ok'],
    ['serv_config_equip', 'sent_photos', 'true'],
    ['serv_config_equip', 'is_device', 'maybe'],
  ])('the CHECK of %s.%s refuses %j', async (table, column, value) => {
    await store.getOsLocal();
    const db = raw();
    const keys = table === 'os_local' ? "(id_os, num_os) VALUES ('1', '1')" : "(id_serv, id_os) VALUES ('1', '1')";
    // The row goes in with its keys only and must succeed, so the failure expected next can come
    // from nothing but the changed column.
    db.prepare(`INSERT INTO ${table} ${keys}`).run();
    // Table and column names cannot be bound as SQL parameters, so they are put into the text; the
    // value under test is bound.
    expect(() => db.prepare(`UPDATE ${table} SET ${column} = ?`).run(value)).toThrow(/CHECK constraint failed/);
    db.close();
  });

  it('keeps the tables of an older file as they are, adding only the acknowledged photos', async () => {
    const db = raw();
    // A cut-down version 2 file: two columns are enough to show whether the upgrade rebuilds or
    // extends the table.
    db.exec('CREATE TABLE os_local (id_os TEXT PRIMARY KEY, num_os TEXT); PRAGMA user_version = 2;');
    db.close();
    await store.getOsLocal();
    const again = raw();
    expect(again.pragma('user_version', { simple: true })).toBe(4);
    expect((again.prepare('PRAGMA table_info(os_local)').all() as unknown[]).length).toBe(2);
    // `serv_config_equip` is absent from the result: an upgrade from version 2 does not create the
    // tables a new file would get, it adds `sent_photo` and raises the version to 4.
    expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all()).toEqual([
      { name: 'os_local' },
      { name: 'sent_photo' },
    ]);
    again.close();
  });

  it('opens a store of version 3 with its orders and photos untouched, and remembers acknowledged photos from then on', async () => {
    const v3 = new OsLocalService(driver);
    await v3.create(order('101', '5001', { chassiPhoto: 'AAAA' }));
    const db = raw();
    // Turns the current file back into a version 3 one by dropping what version 4 added and
    // resetting the version number; the order row written above stays in place.
    db.exec('DROP TABLE sent_photo; PRAGMA user_version = 3;');
    db.close();
    // The connection has to close so that the next service really opens the file again, which is
    // when the upgrade runs.
    driver.closeAll();
    const reopened = new OsLocalService(new NodeSqlDriver(dir));
    expect((await reopened.searchByOs('5001'))?.chassiPhoto).toBe('AAAA');
    const photo = { idOs: '101', idServ: '', photoName: 'chassi_photo', image: 'AAAA' };
    // The states are worded differently from the marks: no mark reads as "unsent", "onItsWay" as
    // "unanswered", "acknowledged" as itself, and "refused" brings the photo back to "unsent" so
    // that it can be sent again.
    expect(await reopened.sentPhotoState(photo)).toBe('unsent');
    await reopened.markPhoto(photo, 'onItsWay');
    expect(await reopened.sentPhotoState(photo)).toBe('unanswered');
    await reopened.markPhoto(photo, 'acknowledged');
    expect(await reopened.sentPhotoState(photo)).toBe('acknowledged');
    // A retaken photo is another photo.
    expect(await reopened.sentPhotoState({ ...photo, image: 'BBBB' })).toBe('unsent');
    await reopened.markPhoto(photo, 'refused');
    expect(await reopened.sentPhotoState(photo)).toBe('unsent');
    // Marked once more so that there is something to lose: removing the order must also forget its
    // acknowledgements, or an order stored again under the same id would have its photo taken for
    // sent.
    await reopened.markPhoto(photo, 'acknowledged');
    await reopened.deleteOsServ('101');
    await reopened.delete('101');
    expect(await reopened.sentPhotoState(photo)).toBe('unsent');
  });

  it('a write that must land raises what the store met, and puts back an order row that went missing', async () => {
    // No order 101 exists yet, so this update finds no row to change and has to put the whole
    // record in.
    await store.updateOrFail(order('101', '5001', { odometer: '12' }));
    expect((await store.searchByOs('5001'))?.odometer).toBe('12');
    // A store over the same real file in which reads, opening and schema statements pass through,
    // while a statement beginning with UPDATE or INSERT fails as on a full disk. The failure
    // therefore comes from the write, not from opening.
    const full = new OsLocalService({
      open: async (name) => {
        const db = await driver.open(name);
        return {
          name,
          query: (sql, params) => db.query(sql, params),
          execute: async (sql, params) => {
            if (/^(UPDATE|INSERT)/.test(sql)) throw new Error('SQLITE_FULL: database or disk is full');
            return db.execute(sql, params);
          },
        };
      },
    });
    await expect(full.updateOrFail(order('101', '5001', { odometer: '13' }))).rejects.toThrow(/disk is full/);
    await expect(full.updateCreateServConfigOrFail(new OsServConfigLocalModel({ idServ: '5', idOs: '101' }))).rejects.toThrow(
      /disk is full/,
    );
    // Read through the healthy store: the failed write of "13" left the earlier "12" in place.
    expect((await store.searchByOs('5001'))?.odometer).toBe('12');
  });

  it('declares the foreign key without enforcing it', async () => {
    // No order with this id exists, so the insert would fail if the service's connection enforced
    // the key declared in the schema.
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '5', idOs: 'no-such-order' }));
    const db = raw();
    expect(db.prepare('SELECT id_os FROM serv_config_equip').all()).toEqual([{ id_os: 'no-such-order' }]);
    db.close();
  });

  it('survives a reopen: what was written is read back after the process ends', async () => {
    await store.create(order('101', '5001'));
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '77', idOs: '101', isDevice: 'yes', nearPhoto: 'QUJD' }));
    // Stands in for the end of the process: nothing held in memory by this driver can serve the
    // reads below.
    driver.closeAll();

    const reopened = new OsLocalService(new NodeSqlDriver(dir));
    const found = await reopened.searchByOs('5001');
    expect(found?.id).toBe('101');
    expect((await reopened.getOsServsPhotos('101')).map((p) => p.photoName)).toEqual(['near_photo']);
  });
});

describe('row forms', () => {
  it('writes the DATETIME text form and the text "null" for no date', async () => {
    // One date of each kind: `timeInit` is local and gets no suffix, this start date is UTC and
    // gets "Z", and the end date is none. Fractions are padded to three digits, as in ".000Z", and
    // grow to six when microseconds are present.
    const o = order('1', '1', { allocationPeriodStartDate: OsDateTime.parse('2025-03-10T00:00:00Z'), allocationPeriodEndDate: null });
    const m = o.toMap();
    expect(Object.keys(m)).toHaveLength(28);
    expect(m.time_init).toBe('2025-03-14 09:05:07.250');
    expect(m.allocationPeriodStarDate).toBe('2025-03-10 00:00:00.000Z');
    expect(m.allocationPeriodEndDate).toBe('null');
    expect(OsDateTime.parse('2025-03-14T09:05:07.250123').toString()).toBe('2025-03-14 09:05:07.250123');
  });

  it('writes "no" for none in tests_ok, sent_photos and is_device', () => {
    // null becomes "no" for the three flags, whose columns accept a fixed set of words, while
    // absent photos and the note stay NULL, which the photo readers take as no photo.
    expect(new OsServConfigLocalModel({ idServ: '1', idOs: '2' }).toMap()).toEqual({
      id_serv: '1',
      id_os: '2',
      tests_ok: 'no',
      equip_not_localized_photo: null,
      equip_not_removed_photo: null,
      near_photo: null,
      open_photo: null,
      optional_photo: null,
      observation: null,
      sent_photos: 'no',
      is_device: 'no',
    });
  });

  it('starts every record with one placeholder service record', async () => {
    await store.create(order('1', '10'));
    // Covers the constructor and both row readers. `servConfigs` has no column, so a record read
    // back carries the placeholder with ids "0" and "0", not the order's stored service rows.
    for (const rec of [new OsLocalModel(), await store.searchByOs('10'), (await store.getOsLocal())[0]]) {
      expect(rec?.servConfigs.map((s) => [s.idServ, s.idOs])).toEqual([['0', '0']]);
    }
  });
});

describe('queries', () => {
  it('create replaces the row of an id already stored', async () => {
    await store.create(order('1', '10', { odometer: '100' }));
    // Same id, other number: `id_os` is the key, so the earlier row is replaced and its number 10
    // no longer finds anything.
    await store.create(order('1', '11', { odometer: '200' }));
    expect(await store.searchByOs('10')).toBeNull();
    expect((await store.searchByOs('11'))?.odometer).toBe('200');
  });

  it('searchByOs takes scheduleDate from time_init; getOsLocal reads timeOs, "null" giving none', async () => {
    await store.create(order('1', '10'));
    // A missing date is stored as the text "null", not as NULL; the open list's lenient reader
    // cannot parse it and gives null, so the row is still listed.
    await store.create(order('2', '20', { scheduleDate: null }));
    const found = await store.searchByOs('10');
    expect(found?.scheduleDate?.toString()).toBe(found?.timeInit?.toString());
    expect(found?.timeInit?.toString()).toBe('2025-03-14 09:05:07.250');
    const open = await store.getOsLocal();
    expect(open.map((o) => [o.os, o.scheduleDate?.toString() ?? null])).toEqual([
      ['10', '2025-03-15 08:30:00.000'],
      ['20', null],
    ]);
    // The column does hold "Garagem central", as the next check shows; the open list's reader
    // leaves the place empty without looking at it.
    expect(open[0].placeDestination).toBe('');
    expect(found?.placeDestination).toBe('Garagem central');
    expect([found?.car, found?.local, found?.note, found?.status, found?.isUnproductiveVisit, found?.servicos]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('the two readers differ on NULL order columns, and an unreadable row empties the read', async () => {
    // NULL in columns that neither reader requires: `searchByOs` turns it into "", while the open
    // list keeps null, so a caller has to know which reader its record came from.
    await store.create(order('1', '10', { serialNumber: null, vehicleBrand: null, placeDestination: null }));
    const byOs = await store.searchByOs('10');
    expect([byOs?.serialNumber, byOs?.vehicleBrand, byOs?.placeDestination]).toEqual(['', '', '']);
    const [open] = await store.getOsLocal();
    expect([open.serialNumber, open.vehicleBrand]).toEqual([null, null]);

    // company is required by searchByOs only; odometer by both.
    await store.create(order('2', '20', { client: null }));
    // The missing company raises inside the row reader, and the search answers null, the same as
    // for an order that is not stored.
    expect(await store.searchByOs('20')).toBeNull();
    expect((await store.getOsLocal()).map((o) => o.client)).toEqual(['Transportes Serra Azul', null]);
    const db = raw();
    // Set through the plain connection because a record's `odometer` is a string and would not be
    // written as NULL.
    db.prepare("UPDATE os_local SET odometer = NULL WHERE id_os = '2'").run();
    db.close();
    // Order 1 is still readable, yet it is lost from the answer too: the rows are read as a whole,
    // and one that fails empties the list. An empty list therefore does not prove that no order is
    // open.
    expect(await store.getOsLocal()).toEqual([]);
  });

  it('update rewrites the row found by its order number', async () => {
    const o = order('1', '10');
    await store.create(o);
    o.odometer = '45210';
    o.chassiPhoto = 'Y2hhc3Np';
    await store.update(o);
    const back = await store.searchByOs('10');
    expect([back?.odometer, back?.chassiPhoto]).toEqual(['45210', 'Y2hhc3Np']);
  });

  it('getOsLocal lists only OPEN rows; getOsPhotosPending only CLOSED ones', async () => {
    await store.create(order('1', '10'));
    await store.create(order('2', '20', { osLocalStatus: 'CLOSED' }));
    await store.create(order('3', '30'));
    expect((await store.getOsLocal()).map((o) => o.id)).toEqual(['1', '3']);
    expect((await store.getOsPhotosPending()).map((p) => [p.idOs, p.numOs])).toEqual([['2', '20']]);
  });

  it('getOsPhotos gives chassi then painel, skipping "" and NULL', async () => {
    await store.create(order('1', '10', { chassiPhoto: '', painelPhoto: 'cGFpbmVs' }));
    await store.create(order('2', '20', { chassiPhoto: 'Y2g=', painelPhoto: 'cGE=' }));
    // The chassis photo is "" here and is left out; getOsServsPhotos below differs, as it lists a
    // service row's "" photo.
    expect(await store.getOsPhotos('1')).toEqual([{ photoName: 'painel_photo', imageFile: 'cGFpbmVs' }]);
    expect((await store.getOsPhotos('2')).map((p) => p.photoName)).toEqual(['chassi_photo', 'painel_photo']);
    expect(await store.getOsPhotos('404')).toEqual([]);
  });

  it("getOsServsPhotos lists device rows column by column, with the note on the optional photo, and an accessory's place photo only", async () => {
    await store.create(order('1', '10'));
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({
        idServ: '7',
        idOs: '1',
        isDevice: 'yes',
        nearPhoto: 'bmVhcg==',
        openPhoto: '',
        optionalPhoto: 'b3B0',
        equipNotRemovedPhoto: 'cmVt',
        observation: 'Chicote refeito',
      }),
    );
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '8', idOs: '1', isDevice: 'no', nearPhoto: 'YWNj', equipNotLocalizedPhoto: 'bG9j' }),
    );
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '9', idOs: '1', isDevice: 'yes', equipNotLocalizedPhoto: 'bm90' }),
    );
    const photos = await store.getOsServsPhotos('1');
    // For device 7 the "" open photo is listed and the NULL not-localized photo is not. Accessory
    // 8 has a near photo stored as well, but just its not-localized photo is given. The note goes
    // with the optional photo and is "" elsewhere.
    expect(photos.map((p) => [p.idServ, p.photoName, p.imageFile, p.observation])).toEqual([
      ['7', 'near_photo', 'bmVhcg==', ''],
      ['7', 'open_photo', '', ''],
      ['7', 'optional_photo', 'b3B0', 'Chicote refeito'],
      ['7', 'equip_not_removed_photo', 'cmVt', ''],
      ['8', 'equip_not_localized_photo', 'bG9j', ''],
      ['9', 'equip_not_localized_photo', 'bm90', ''],
    ]);
  });

  it('the upload reads the same service photos one at a time: located first, each read on its own', async () => {
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({
        idServ: '7',
        idOs: '1',
        isDevice: 'yes',
        nearPhoto: 'bmVhcg==',
        openPhoto: '',
        optionalPhoto: 'b3B0',
        observation: 'nota',
      }),
    );
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '8', idOs: '1', isDevice: 'no', nearPhoto: 'YWNj' }));
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '9', idOs: '1', isDevice: 'yes', equipNotLocalizedPhoto: 'bm90' }),
    );
    const slots = await store.getOsServsPhotoSlotsOrFail('1');
    // `Promise.all` keeps the order of the slots, so the photos read one by one can be compared
    // with the joint read as whole lists.
    const one = await Promise.all(slots.map((slot) => store.readServPhotoOrFail('1', slot)));
    expect(one).toEqual(await store.getOsServsPhotos('1'));
    // Read as bytes: the same characters, known by the same fingerprint as the text.
    const asBytes = await Promise.all(slots.map((slot) => store.readServPhotoContentOrFail('1', slot)));
    expect(asBytes.every((p) => p.image instanceof Uint8Array)).toBe(true);
    // The bytes are those of the stored text, not a decoded image; latin1 turns each byte into one
    // character, which makes them comparable with the text form.
    expect(asBytes.map((p) => [p.idServ, p.photoName, Buffer.from(p.image).toString('latin1'), p.observation])).toEqual(
      one.map((p) => [p.idServ, p.photoName, p.imageFile, p.observation]),
    );
    const key = { idOs: '1', idServ: '7', photoName: 'near_photo' };
    await store.markPhoto({ ...key, image: 'bmVhcg==' }, 'acknowledged');
    // Acknowledged as text, looked up as bytes: both forms must lead to the same mark, or a photo
    // read the other way would be sent again.
    expect(await store.sentPhotoState({ ...key, image: asBytes[0].image })).toBe('acknowledged');
    await store.deleteOsServ('1');
    // A slot can outlive its row. Reading it then raises, so an upload in progress cannot mistake
    // a removed photo for an empty one.
    await expect(store.readServPhotoOrFail('1', slots[0])).rejects.toThrow('não está mais no armazenamento');
    await expect(store.readServPhotoContentOrFail('1', slots[0])).rejects.toThrow('não está mais no armazenamento');
  });

  it('counts the photos still to send without reading them: present, of a device, not acknowledged at that length', async () => {
    await store.create(order('1', 'OS-1', { chassiPhoto: 'Y2hh', painelPhoto: '' }));
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '7', idOs: '1', isDevice: 'yes', nearPhoto: 'bmVhcg==', openPhoto: 'b3Bl', optionalPhoto: '' }),
    );
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '8', idOs: '1', isDevice: 'no', nearPhoto: 'YWNj' }));
    // The three are the chassis photo and device 7's near and open photos; the two "" photos and
    // the accessory's near photo do not count.
    expect(await store.countPhotosToSendOrFail('1')).toBe(3);
    await store.markPhoto({ idOs: '1', idServ: '', photoName: 'chassi_photo', image: 'Y2hh' }, 'acknowledged');
    // On its way without an answer still counts; so does a photo acknowledged at another length (retaken).
    await store.markPhoto({ idOs: '1', idServ: '7', photoName: 'near_photo', image: 'bmVhcg==' }, 'onItsWay');
    // The mark is for 8 characters while the stored open photo has 4, so it still counts. With the
    // near photo unanswered and the chassis photo acknowledged, 3 becomes 2.
    await store.markPhoto({ idOs: '1', idServ: '7', photoName: 'open_photo', image: 'b3BlbiE=' }, 'acknowledged');
    expect(await store.countPhotosToSendOrFail('1')).toBe(2);
    await store.markPhoto({ idOs: '1', idServ: '7', photoName: 'near_photo', image: 'bmVhcg==' }, 'acknowledged');
    expect(await store.countPhotosToSendOrFail('1')).toBe(1);
    expect(await store.countPhotosToSendOrFail('2')).toBe(0);
  });

  it('gives the pages of a removed order back to the device, also in a file made before that was switched on', async () => {
    await store.create(order('5', 'OS-5'));
    // The store's connection is closed first because the VACUUM below rewrites the whole file and
    // needs it to itself.
    driver.closeAll();
    // The same file as an older version left it: no incremental vacuum.
    const file = join(dir, osDatabaseName(OWNER));
    const old = new Database(file);
    old.pragma('auto_vacuum = NONE');
    old.exec('VACUUM');
    old.close();
    driver = new NodeSqlDriver(dir);
    store = new OsLocalService(driver);
    // The file holds what the log has been copied into it, as the browser's store does once the writes pause.
    const settledSize = async () => {
      // With a write-ahead log, fresh pages sit in a separate file; the checkpoint copies them
      // into the main one and empties the log, so that `statSync` measures everything written.
      await (await driver.open(osDatabaseName(OWNER))).execute('PRAGMA wal_checkpoint(TRUNCATE)');
      return statSync(file).size;
    };
    // Opens the file before the first measurement, so that whatever opening does to an older file
    // is already part of the size compared against.
    await store.searchByOs('OS-5');
    const before = await settledSize();
    const photo = 'A'.repeat(300_000);
    await store.create(order('1', '10', { chassiPhoto: photo, painelPhoto: photo }));
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '7', idOs: '1', isDevice: 'yes', nearPhoto: photo, openPhoto: photo }),
    );
    // Four photos of 300,000 characters make 1,200,000 bytes; asking for more than 900,000 leaves
    // room for free pages being used again, and proves that the file grew before it is expected to
    // shrink.
    expect(await settledSize()).toBeGreaterThan(before + 3 * photo.length);
    await store.deleteOsServ('1');
    await store.delete('1');
    // Measured against the file before the photos, not a fraction of it: with large pages an almost empty file is already several pages.
    expect(await settledSize()).toBeLessThanOrEqual(before);
    expect((await store.searchByOs('OS-5'))?.id).toBe('5');
  });

  it('updateCreateServConfig inserts a new record and changes a stored one in place', async () => {
    const s = new OsServConfigLocalModel({ idServ: '7', idOs: '1', isDevice: 'yes', testsOk: 'yes' });
    await store.updateCreateServConfig(s);
    s.nearPhoto = 'bmVhcg==';
    // Clears a flag stored as "yes" a moment ago, to show that a change also writes the flags that
    // are none, as "no", and does not keep the old value.
    s.testsOk = null;
    await store.updateCreateServConfig(s);
    const db = raw();
    const rows = db.prepare('SELECT rowid, * FROM serv_config_equip').all() as Record<string, unknown>[];
    db.close();
    expect(rows).toHaveLength(1);
    // rowid 1 shows the row was changed in place: an INSERT OR REPLACE would delete it and insert
    // another under a new rowid.
    expect(rows[0]).toMatchObject({ rowid: 1, near_photo: 'bmVhcg==', tests_ok: 'no' });
  });

  it('getOsServEquipComfigLocal fills the photos, note and flags it reads; tests_ok and sent_photos stay none', async () => {
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ: '7', idOs: '1', isDevice: 'yes', testsOk: 'yes', optionalPhoto: 'b3B0', observation: 'ok' }),
    );
    const s = await store.getOsServEquipComfigLocal('1', '7');
    // `testsOk` was stored as "yes" and still comes back null: in a record from this reader null
    // means the flag was not read, not that it is "no".
    expect(s).toMatchObject({
      idServ: '7',
      idOs: '1',
      isDevice: 'yes',
      optionalPhoto: 'b3B0',
      observation: 'ok',
      nearPhoto: null,
      testsOk: null,
      sentPhotos: null,
    });
    expect(await store.getOsServEquipComfigLocal('1', '8')).toBeNull();
  });

  it('deleting an order removes its service rows and its row', async () => {
    await store.create(order('1', '10'));
    await store.create(order('2', '20'));
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '7', idOs: '1', isDevice: 'yes', nearPhoto: 'x' }));
    await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '8', idOs: '2', isDevice: 'yes', nearPhoto: 'y' }));
    await store.deleteOsServ('1');
    await store.delete('1');
    expect((await store.getOsLocal()).map((o) => o.id)).toEqual(['2']);
    expect(await store.getOsServsPhotos('1')).toEqual([]);
    expect(await store.getOsServsPhotos('2')).toHaveLength(1);
  });
});

describe('failures', () => {
  it('swallows errors and returns empty results; opening fails loudly only in updateCreateServConfig', async () => {
    // Opening itself fails here, before any statement runs. The plain reads answer as if nothing
    // were stored and `create` resolves as if it had worked, so a caller that must know has to use
    // the variants that raise.
    const broken = new OsLocalService({ open: () => Promise.reject(new Error('disk full')) });
    expect(await broken.getOsLocal()).toEqual([]);
    expect(await broken.searchByOs('1')).toBeNull();
    await expect(broken.create(order('1'))).resolves.toBeUndefined();
    await expect(broken.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '1', idOs: '1' }))).rejects.toThrow('disk full');
    await expect(broken.getOsPhotosOrFail('1')).rejects.toThrow('disk full');
    expect(await broken.getOsPhotos('1')).toEqual([]);
  });
});

describe('one store per technician', () => {
  it("another technician's sign-in never reads, lists or changes the orders of the first, which find them intact again", async () => {
    await store.create(order('101', '5001', { chassiPhoto: 'AAAA' }));
    await store.create(order('102', '5002', { osLocalStatus: 'CLOSED', painelPhoto: 'BBBB' }));
    // Changes just the stored id; `store` still belongs to technician 7 and must notice the
    // mismatch by itself on each call below.
    signedInAs('8');
    // A store kept from the first session is refused from now on.
    expect(await store.getOsLocal()).toEqual([]);
    // Resolves without an error and must not remove anything; the check for order 101 after
    // signing back in is what proves it.
    await store.delete('101');
    const other = new OsLocalService(driver);
    expect(other.owner).toBe('8');
    expect(await other.getOsLocal()).toEqual([]);
    expect(await other.getOsPhotosPending()).toEqual([]);
    expect(await other.getOsPhotos('101')).toEqual([]);
    await other.create(order('201', '6001'));
    signedInAs(OWNER);
    const back = new OsLocalService(driver);
    expect((await back.getOsLocal()).map((o) => [o.id, o.chassiPhoto])).toEqual([['101', 'AAAA']]);
    expect((await back.getOsPhotosPending()).map((p) => p.idOs)).toEqual(['102']);
  });

  it('opens nothing while no technician is signed in, nor for a user id that is not a number', async () => {
    // Without an id there is no file name to open: `create` still resolves, and the read that
    // follows is empty.
    void kvStore().remove(cacheKey(CacheManagerKey.userId));
    const nobody = new OsLocalService(driver);
    await nobody.create(order('1'));
    expect(await nobody.getOsLocal()).toEqual([]);
    // The id becomes part of a file name, so one holding path characters must be refused. The
    // service answers with an empty list, while `osDatabaseName` itself throws.
    signedInAs('../x');
    expect(await new OsLocalService(driver).getOsLocal()).toEqual([]);
    expect(() => osDatabaseName('../x')).toThrow();
  });

  it('hands an order of the shared file of earlier versions to the technician it is adopted for; the others stay aside', async () => {
    // The file an earlier version left: everybody's orders together.
    signedInAs('1');
    // The shared file is built by writing as technician 1 and renaming the result, which gives it
    // real orders, service rows and photo marks in the current schema.
    const earlier = new OsLocalService(driver);
    await earlier.create(order('101', '5001', { chassiPhoto: 'AAAA' }));
    await earlier.updateCreateServConfig(new OsServConfigLocalModel({ idServ: '9', idOs: '101', isDevice: 'yes', nearPhoto: 'QUJD' }));
    await earlier.markPhoto({ idOs: '101', idServ: '', photoName: 'chassi_photo', image: 'AAAA' }, 'acknowledged');
    await earlier.create(order('102', '5002', { osLocalStatus: 'CLOSED', painelPhoto: 'BBBB' }));
    // Closing before the rename lets SQLite fold its log into the main file, so that moving this
    // one file moves all the data.
    driver.closeAll();
    const { renameSync } = await import('node:fs');
    renameSync(join(dir, osDatabaseName('1')), join(dir, OS_DATABASE_NAME));
    driver = new NodeSqlDriver(dir);

    signedInAs(OWNER);
    store = new OsLocalService(driver);
    // Both orders are offered whatever their status; finding them assigns nothing, as the empty
    // open list below shows.
    expect((await store.unownedOrders()).map((o) => [o.idOs, o.numOs])).toEqual([
      ['101', '5001'],
      ['102', '5002'],
    ]);
    expect(await store.getOsLocal()).toEqual([]);
    // Adoption is per order and has to bring everything kept under its id: the row with its
    // photos, the service rows and the acknowledgements. Without the last, photos already received
    // would be sent again.
    expect(await store.adoptUnowned('101')).toBe(true);
    expect((await store.getOsLocal()).map((o) => [o.id, o.chassiPhoto])).toEqual([['101', 'AAAA']]);
    expect((await store.getOsServsPhotos('101')).map((p) => p.imageFile)).toEqual(['QUJD']);
    expect(await store.sentPhotoState({ idOs: '101', idServ: '', photoName: 'chassi_photo', image: 'AAAA' })).toBe('acknowledged');
    // The other order waits in the shared file for the technician the backend lists it for.
    expect((await store.unownedOrders()).map((o) => o.idOs)).toEqual(['102']);
    // Order 102 is CLOSED and would be listed here if it had come over along with 101.
    expect(await store.getOsPhotosPending()).toEqual([]);
  });
});
