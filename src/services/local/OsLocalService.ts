import {
  openWithSchema,
  releaseFreePages,
  SqlStoreBusyError,
  type SqlDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from '../../platform/sql/SqlDatabase';
import { sqlDriver } from '../../platform/sql';
import { OsLocalModel } from './OsLocalModel';
import { OsServConfigLocalModel } from './OsServConfigLocalModel';
import { SendPhotoModel } from './SendPhotoModel';
import { SendPhotoServModel } from './SendPhotoServModel';
import { PendingPhotoModel } from './PendingPhotoModel';
import { Helper } from '../../utils/Helper';
import { orderRowWritten } from './openOrdersHint';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { kvStore } from '../../platform/kv';
import {
  CREATE_SENT_PHOTO,
  forgetOrderPhotos,
  forgetPhoto,
  markPhotoAcknowledged,
  markPhotoOnItsWay,
  sentPhotoState,
  type PhotoKey,
  type SentPhotoState,
} from './sentPhotos';

/** The one file of the versions that kept every technician's orders together: nobody's until the backend says whose. */
export const OS_DATABASE_NAME = 'os.dbcom';

/** The user id of the session, when it is one the backend gave (digits only: it becomes part of a file name). */
export function sessionOwner(): string | undefined {
  const id = kvStore().read(cacheKey(CacheManagerKey.userId));
  return id !== undefined && /^\d{1,18}$/.test(id) ? id : undefined;
}

/** Each technician's orders live in a file of their own: another sign-in on the device never opens it. */
export function osDatabaseName(owner: string): string {
  if (!/^\d{1,18}$/.test(owner)) throw new Error(`dono do armazenamento inválido: ${owner}`);
  return `os.${owner}.dbcom`;
}

/** Marks that the shared file of earlier versions has nothing left to hand out (it is not opened again). */
const UNOWNED_EMPTY_KEY = 'OsLocal.unownedEmpty';
/** The orders of that file a technician's backend was already asked about (and did not list): asked once. */
const uncheckedKey = (owner: string) => `OsLocal.unownedChecked.${owner}`;
/** Version 4 adds the table of acknowledged photos beside the two tables of version 3, which stay as they are. */
export const OS_DATABASE_VERSION = 4;

export const CREATE_OS_LOCAL = `CREATE TABLE IF NOT EXISTS os_local (
  id_os TEXT PRIMARY KEY,
  num_os TEXT,
  os_local_status TEXT CHECK (os_local_status IN ('OPEN','CLOSED')) NOT NULL DEFAULT 'OPEN',
  step TEXT CHECK (step IN ('NONE', 'OBJRAST','CONFIG', 'TEST')) NOT NULL DEFAULT 'NONE',
  odometer TEXT,
  chassi_photo TEXT,
  painel_photo TEXT,
  unproductive_photo TEXT,
  sent_photos TEXT CHECK (sent_photos IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  unproductive_obs TEXT,
  unproductive_razon TEXT,
  unproductive_os_ids TEXT,
  lat_long_photo TEXT,
  time_init DATETIME,
  company TEXT,
  companyLogo TEXT,
  serialNumber TEXT,
  plate TEXT,
  vehicleBrand TEXT,
  vehicleFamily TEXT,
  vehicleCollor TEXT,
  place TEXT,
  timeOs DATETIME,
  allocation TEXT,
  allocationPeriodStarDate DATETIME,
  allocationPeriodEndDate DATETIME,
  type TEXT,
  typeText TEXT
)`;

export const CREATE_SERV_CONFIG_EQUIP = `CREATE TABLE IF NOT EXISTS serv_config_equip (
  id_serv TEXT,
  id_os TEXT,
  tests_ok TEXT CHECK (tests_ok IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  equip_not_localized_photo TEXT,
  equip_not_removed_photo TEXT,
  near_photo TEXT,
  open_photo TEXT,
  optional_photo TEXT,
  observation TEXT,
  sent_photos TEXT CHECK (sent_photos IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  is_device TEXT CHECK (is_device IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  PRIMARY KEY (id_serv, id_os),
  FOREIGN KEY (id_os) REFERENCES os_local (id_os)
)`;

const SERV_PHOTO_COLUMNS = ['near_photo', 'open_photo', 'optional_photo', 'equip_not_localized_photo', 'equip_not_removed_photo'] as const;
/** The place photos (maintenance not located, removal not removed): asked by the forms of devices and accessories alike. */
const PLACE_PHOTO_COLUMNS: readonly string[] = ['equip_not_localized_photo', 'equip_not_removed_photo'];

/** Whether a service row's photo column is uploaded: every one of a device, the place photos of an accessory. */
function uploaded(column: string, isDevice: boolean): boolean {
  return isDevice || PLACE_PHOTO_COLUMNS.includes(column);
}

/** A device-service photo located in the store, its content not read yet. */
export interface ServPhotoSlot {
  idServ: string;
  column: (typeof SERV_PHOTO_COLUMNS)[number];
  observation: string;
}

/** A device-service photo read for its upload: its text, or its bytes where the driver hands them over. */
export interface ServPhotoContent {
  idServ: string;
  photoName: string;
  observation: string;
  image: string | Uint8Array;
}

/** One connection per driver and file for the life of the program: opened on first use, never closed. */
const opened = new Map<string, { driver: SqlDriver; db: Promise<SqlDatabase> }>();
let busyNoticeShown = false;

function openDatabase(driver: SqlDriver, name: string): Promise<SqlDatabase> {
  const known = opened.get(name);
  if (known?.driver === driver) return known.db;
  const db = openWithSchema(driver, name, {
    version: OS_DATABASE_VERSION,
    create: [CREATE_OS_LOCAL, CREATE_SERV_CONFIG_EQUIP, CREATE_SENT_PHOTO],
    upgrades: { 4: [CREATE_SENT_PHOTO] },
  });
  const entry = { driver, db };
  opened.set(name, entry);
  db.then(
    () => (busyNoticeShown = false),
    (e: unknown) => {
      // A failed open is tried again by the next operation.
      if (opened.get(name) === entry) opened.delete(name);
      if (e instanceof SqlStoreBusyError && !busyNoticeShown) {
        busyNoticeShown = true;
        Helper.snackbarDefault('Atenção', e.message, 10);
      }
    },
  );
  return db;
}

function insertSql(table: string, row: Record<string, SqlValue>): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [`INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row)];
}

function updateSql(table: string, row: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`, [...Object.values(row), ...whereArgs]];
}

function trace(operation: string, e: unknown): void {
  console.debug(`OsLocalService.${operation}:`, e);
}

/**
 * The on-device store of the orders one technician started here (`osDatabaseName`
 * of their user id). Every operation swallows its own errors and returns its
 * empty result; the one exception is opening the file in `updateCreateServConfig`.
 */
export class OsLocalService {
  private readonly driver: SqlDriver;
  /** Whether the driver hands a BLOB over as bytes; unknown until a photo is read that way. */
  private blobsAsBytes: boolean | undefined;
  /** Whose orders these are: given, or the session's user at first use, then fixed. */
  private ownerId: string | undefined;

  constructor(driver?: SqlDriver, owner?: string) {
    this.driver = driver ?? sqlDriver();
    this.ownerId = owner;
  }

  /** The user whose orders this store holds; undefined while no technician is known. */
  get owner(): string | undefined {
    this.ownerId ??= sessionOwner();
    return this.ownerId;
  }

  /**
   * The owner's open connection (opened on first use). Refused with no owner, and
   * once another technician's session has replaced the owner's: a store kept from
   * before never reads or writes across a change of user.
   */
  db(): Promise<SqlDatabase> {
    const owner = this.owner;
    if (owner === undefined) return Promise.reject(new Error('nenhum técnico na sessão'));
    const session = sessionOwner();
    if (session !== undefined && session !== owner) return Promise.reject(new Error('armazenamento de outro técnico'));
    return openDatabase(this.driver, osDatabaseName(owner));
  }

  /**
   * The orders of the shared file of earlier versions, which belong to nobody yet. Empty once
   * that file has nothing left; a failure reads as empty (they stay where they are).
   */
  async unownedOrders(): Promise<PendingPhotoModel[]> {
    if (kvStore().read(UNOWNED_EMPTY_KEY) === 'true' || this.owner === undefined) return [];
    try {
      // A device that never ran an earlier version has no such file: it is not made just to be read.
      if (this.driver.exists && !(await this.driver.exists(OS_DATABASE_NAME))) {
        await kvStore().write(UNOWNED_EMPTY_KEY, 'true');
        return [];
      }
      const rows = await (await openDatabase(this.driver, OS_DATABASE_NAME)).query('SELECT id_os, num_os FROM os_local');
      if (!rows.length) await kvStore().write(UNOWNED_EMPTY_KEY, 'true');
      const checked = this.unownedChecked();
      return rows
        .map((r) => new PendingPhotoModel(requiredText(r, 'id_os'), requiredText(r, 'num_os')))
        .filter((o) => !checked.includes(o.idOs));
    } catch (e) {
      trace('unownedOrders', e);
      return [];
    }
  }

  private unownedChecked(): string[] {
    try {
      const ids: unknown = JSON.parse(kvStore().read(uncheckedKey(this.owner ?? '')) ?? '[]');
      return Array.isArray(ids) ? ids.filter((i): i is string => typeof i === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The backend answered that the order of the shared file is not this owner's: it is not asked about again. */
  async notMineUnowned(idOs: string): Promise<void> {
    const owner = this.owner;
    if (owner === undefined) return;
    const checked = this.unownedChecked();
    if (!checked.includes(idOs)) await kvStore().write(uncheckedKey(owner), JSON.stringify([...checked, idOs]));
  }

  /**
   * Moves one order of the shared file (its row, its service rows and its acknowledged photos)
   * into this owner's file, then out of the shared one. Called only for an order the backend
   * lists for this owner. An order the owner already has here is left where it is.
   */
  async adoptUnowned(idOs: string): Promise<boolean> {
    try {
      const own = await this.db();
      if ((await own.query('SELECT id_os FROM os_local WHERE id_os = ?', [idOs])).length) return false;
      const shared = await openDatabase(this.driver, OS_DATABASE_NAME);
      for (const table of ['serv_config_equip', 'sent_photo', 'os_local']) {
        for (const row of await shared.query(`SELECT * FROM ${table} WHERE id_os = ?`, [idOs])) await own.execute(...insertSql(table, row));
      }
      for (const table of ['os_local', 'serv_config_equip', 'sent_photo'])
        await shared.execute(`DELETE FROM ${table} WHERE id_os = ?`, [idOs]);
      await releaseFreePages(shared);
      return true;
    } catch (e) {
      trace('adoptUnowned', e);
      return false;
    }
  }

  /** Inserts the order row; a row with the same id_os is replaced. */
  async create(os: OsLocalModel): Promise<void> {
    try {
      await orderRowWritten().catch((e: unknown) => trace('create', e));
      const db = await this.db();
      await db.execute(...insertSql('os_local', os.toMap()));
    } catch (e) {
      trace('create', e);
    }
  }

  /** The stored order with that number, or null. */
  async searchByOs(numOs: string): Promise<OsLocalModel | null> {
    try {
      const db = await this.db();
      const rows = await db.query('SELECT * FROM os_local WHERE num_os = ?', [numOs]);
      return rows.length ? OsLocalModel.fromMap(rows[0]) : null;
    } catch (e) {
      trace('searchByOs', e);
      return null;
    }
  }

  /** Rewrites the row whose num_os is the record's `os`. */
  async update(os: OsLocalModel): Promise<void> {
    try {
      await orderRowWritten().catch((e: unknown) => trace('update', e));
      const db = await this.db();
      await db.execute(...updateSql('os_local', os.toMap(), 'num_os = ?', [os.os]));
    } catch (e) {
      trace('update', e);
    }
  }

  /**
   * Records the screen of the execution the order stands on, touching no other
   * column and only while the order is "OPEN": a closed or deleted order is
   * never brought back. A failure is only traced: the order then reopens at an
   * earlier screen, with nothing lost.
   */
  async saveStep(numOs: string, step: string): Promise<void> {
    try {
      const db = await this.db();
      await db.execute("UPDATE os_local SET step = ? WHERE num_os = ? AND os_local_status = 'OPEN'", [step, numOs]);
    } catch (e) {
      trace('saveStep', e);
    }
  }

  /**
   * Writes that must land or say so: `update` and `updateCreateServConfig` that
   * raise the store's failure instead of swallowing it. An order row that is
   * missing (its creation failed earlier) is inserted, so the write lands somewhere.
   */
  async updateOrFail(os: OsLocalModel): Promise<void> {
    await orderRowWritten().catch((e: unknown) => trace('updateOrFail', e));
    const db = await this.db();
    const row = os.toMap();
    if ((await db.execute(...updateSql('os_local', row, 'num_os = ?', [os.os]))).changes > 0) return;
    await db.execute(...insertSql('os_local', row));
  }

  async updateCreateServConfigOrFail(serv: OsServConfigLocalModel): Promise<void> {
    const db = await this.db();
    const row = serv.toMap();
    if ((await db.execute(...updateSql('serv_config_equip', row, 'id_os = ? and id_serv = ?', [serv.idOs, serv.idServ]))).changes > 0)
      return;
    await db.execute(...insertSql('serv_config_equip', row));
  }

  /** Updates the service row in place; inserts it only when no row changed (or the update failed). */
  async updateCreateServConfig(serv: OsServConfigLocalModel): Promise<void> {
    const db = await this.db();
    const row = serv.toMap();
    let changes = 0;
    try {
      changes = (await db.execute(...updateSql('serv_config_equip', row, 'id_os = ? and id_serv = ?', [serv.idOs, serv.idServ]))).changes;
    } catch (e) {
      trace('updateCreateServConfig', e);
    }
    if (changes > 0) return;
    try {
      await db.execute(...insertSql('serv_config_equip', row));
    } catch (e) {
      trace('updateCreateServConfig', e);
    }
  }

  async delete(idOs: string): Promise<void> {
    try {
      const db = await this.db();
      await db.execute('DELETE FROM os_local WHERE id_os = ?', [idOs]);
      await forgetOrderPhotos(db, idOs);
      // The photos made most of the file: its freed pages go back to the device.
      await releaseFreePages(db);
    } catch (e) {
      trace('delete', e);
    }
  }

  async deleteOsServ(idOs: string): Promise<void> {
    try {
      const db = await this.db();
      await db.execute('DELETE FROM serv_config_equip WHERE id_os = ?', [idOs]);
      // The photos made most of the file: its freed pages go back to the device.
      await releaseFreePages(db);
    } catch (e) {
      trace('deleteOsServ', e);
    }
  }

  /** Every "OPEN" order, in row order; one unreadable row gives an empty list. */
  async getOsLocal(): Promise<OsLocalModel[]> {
    try {
      const db = await this.db();
      const rows = await db.query("SELECT * FROM os_local WHERE os_local_status = 'OPEN'");
      return rows.map((r) => OsLocalModel.fromOpenListRow(r));
    } catch (e) {
      trace('getOsLocal', e);
      return [];
    }
  }

  /** The order's own photos: chassi_photo then painel_photo, each when not NULL and not "". */
  async getOsPhotos(idOs: string): Promise<SendPhotoModel[]> {
    try {
      return await this.getOsPhotosOrFail(idOs);
    } catch (e) {
      trace('getOsPhotos', e);
      return [];
    }
  }

  /**
   * As `getOsPhotos`, but a store failure raises: the upload must not take
   * "could not read" for "nothing left to send" and then drop the order.
   */
  async getOsPhotosOrFail(idOs: string): Promise<SendPhotoModel[]> {
    const db = await this.db();
    const rows = await db.query('SELECT id_os, chassi_photo, painel_photo FROM os_local WHERE id_os = ?', [idOs]);
    const out: SendPhotoModel[] = [];
    const row = rows[0];
    if (!row) return out;
    for (const col of ['chassi_photo', 'painel_photo']) {
      const v = textColumn(row, col);
      if (v !== null && v !== '') out.push(new SendPhotoModel(col, v));
    }
    return out;
  }

  /**
   * Marks the order "CLOSED" with its photos still to send, touching no other
   * column, so that the pending upload lists it. False when nothing changed.
   */
  async markClosedPendingPhotos(idOs: string): Promise<boolean> {
    try {
      const db = await this.db();
      const r = await db.execute("UPDATE os_local SET os_local_status = 'CLOSED', sent_photos = 'no' WHERE id_os = ?", [idOs]);
      return r.changes > 0;
    } catch (e) {
      trace('markClosedPendingPhotos', e);
      return false;
    }
  }

  /** What the store knows of a photo's upload; a store failure raises. */
  async sentPhotoState(photo: PhotoKey): Promise<SentPhotoState> {
    return sentPhotoState(await this.db(), photo);
  }

  /** Remembers a photo on its way (before it is sent), acknowledged (200) or refused (forgotten); a store failure raises. */
  async markPhoto(photo: PhotoKey, state: 'onItsWay' | 'acknowledged' | 'refused'): Promise<void> {
    const db = await this.db();
    if (state === 'onItsWay') await markPhotoOnItsWay(db, photo);
    else if (state === 'acknowledged') await markPhotoAcknowledged(db, photo);
    else await forgetPhoto(db, photo);
  }

  /** Orders closed while some photo is still to be sent. */
  async getOsPhotosPending(): Promise<PendingPhotoModel[]> {
    try {
      const db = await this.db();
      const rows = await db.query("SELECT id_os, num_os, company, plate FROM os_local WHERE os_local_status = 'CLOSED'");
      return rows.map(
        (r) =>
          new PendingPhotoModel(
            requiredText(r, 'id_os'),
            requiredText(r, 'num_os'),
            textColumn(r, 'company') ?? '',
            textColumn(r, 'plate') ?? '',
          ),
      );
    } catch (e) {
      trace('getOsPhotosPending', e);
      return [];
    }
  }

  /**
   * The photos of the order's services, row by row, in the column order
   * near, open, optional, not localized, not removed; a NULL column is
   * skipped ("" counts as present). Of an accessory service only the place
   * photos take part (its form asks for no other).
   */
  async getOsServsPhotos(idOs: string): Promise<SendPhotoServModel[]> {
    try {
      return await this.getOsServsPhotosOrFail(idOs);
    } catch (e) {
      trace('getOsServsPhotos', e);
      return [];
    }
  }

  /** As `getOsServsPhotos`, but a store failure raises (see `getOsPhotosOrFail`). */
  async getOsServsPhotosOrFail(idOs: string): Promise<SendPhotoServModel[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT id_os, id_serv, is_device, near_photo, open_photo, optional_photo, equip_not_localized_photo, equip_not_removed_photo, observation FROM serv_config_equip WHERE id_os = ?',
      [idOs],
    );
    const out: SendPhotoServModel[] = [];
    for (const row of rows) {
      const idServ = requiredText(row, 'id_serv');
      const isDevice = row['is_device'] === 'yes';
      for (const col of SERV_PHOTO_COLUMNS) {
        if (!uploaded(col, isDevice)) continue;
        const v = textColumn(row, col);
        if (v === null) continue;
        const observation = col === 'optional_photo' ? (textColumn(row, 'observation') ?? '') : '';
        out.push(new SendPhotoServModel(col, v, idServ, observation));
      }
    }
    return out;
  }

  /**
   * Where the photos of `getOsServsPhotos` lie, in the same order, without
   * their contents: the upload reads each one just before sending it
   * (`readServPhotoOrFail`), so an order's photos are never all in memory.
   * A store failure, or a photo column that is not text, raises.
   */
  async getOsServsPhotoSlotsOrFail(idOs: string): Promise<ServPhotoSlot[]> {
    const db = await this.db();
    const kinds = SERV_PHOTO_COLUMNS.map((c) => `typeof(${c}) AS ${c}`).join(', ');
    const rows = await db.query(`SELECT id_os, id_serv, is_device, ${kinds}, observation FROM serv_config_equip WHERE id_os = ?`, [idOs]);
    const out: ServPhotoSlot[] = [];
    for (const row of rows) {
      const idServ = requiredText(row, 'id_serv');
      const isDevice = row['is_device'] === 'yes';
      for (const column of SERV_PHOTO_COLUMNS) {
        if (!uploaded(column, isDevice) || row[column] === 'null') continue;
        if (row[column] !== 'text') throw new TypeError(`coluna ${column}: esperado texto`);
        const observation = column === 'optional_photo' ? (textColumn(row, 'observation') ?? '') : '';
        out.push({ idServ, column, observation });
      }
    }
    return out;
  }

  /**
   * How many photos of the order (its own and its services', each not
   * NULL and not "") the backend has not acknowledged yet, counted in SQL so
   * that no image is read. A photo counts as acknowledged when its record
   * matches name and length; its fingerprint is left to the upload, which
   * checks it before skipping a photo. A store failure raises.
   */
  async countPhotosToSendOrFail(idOs: string): Promise<number> {
    const db = await this.db();
    const own = ['chassi_photo', 'painel_photo'].map(
      (c) => `SELECT '' AS id_serv, '${c}' AS photo_name, length(${c}) AS size FROM os_local WHERE id_os = ? AND ${c} <> ''`,
    );
    const services = SERV_PHOTO_COLUMNS.map(
      (c) =>
        `SELECT id_serv, '${c}' AS photo_name, length(${c}) AS size FROM serv_config_equip WHERE id_os = ?${PLACE_PHOTO_COLUMNS.includes(c) ? '' : " AND is_device = 'yes'"} AND ${c} <> ''`,
    );
    const rows = await db.query(
      `SELECT count(*) AS n FROM (${[...own, ...services].join(' UNION ALL ')}) AS p
       WHERE NOT EXISTS (SELECT 1 FROM sent_photo AS s WHERE s.id_os = ? AND s.id_serv = p.id_serv
         AND s.photo_name = p.photo_name AND s.photo_size = p.size AND s.answered = 'yes')`,
      Array<string>(own.length + services.length + 1).fill(idOs),
    );
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** The content of one photo listed by `getOsServsPhotoSlotsOrFail`; raises when it is gone or unreadable. */
  async readServPhotoOrFail(idOs: string, slot: ServPhotoSlot): Promise<SendPhotoServModel> {
    const db = await this.db();
    const rows = await db.query(`SELECT ${slot.column} FROM serv_config_equip WHERE id_os = ? AND id_serv = ?`, [idOs, slot.idServ]);
    const v = rows[0] ? textColumn(rows[0], slot.column) : null;
    if (v === null) throw new Error(`foto ${slot.column} do serviço ${slot.idServ} não está mais no armazenamento`);
    return new SendPhotoServModel(slot.column, v, slot.idServ, slot.observation);
  }

  /**
   * As `readServPhotoOrFail`, with the photo as bytes where the driver hands a
   * BLOB over as such (browser, Node): bytes live outside the script's heap, so
   * an upload of many photos leaves no pile of their text behind it. With a
   * driver that says it does not, or does not (learnt at the first read), the text is read.
   */
  async readServPhotoContentOrFail(idOs: string, slot: ServPhotoSlot): Promise<ServPhotoContent> {
    const db = await this.db();
    if (this.blobsAsBytes !== false && db.blobsAsBytes !== false) {
      const rows = await db.query(`SELECT CAST(${slot.column} AS BLOB) AS photo FROM serv_config_equip WHERE id_os = ? AND id_serv = ?`, [
        idOs,
        slot.idServ,
      ]);
      const v = rows[0]?.['photo'];
      if (v === null || v === undefined) throw new Error(`foto ${slot.column} do serviço ${slot.idServ} não está mais no armazenamento`);
      this.blobsAsBytes = v instanceof Uint8Array;
      if (v instanceof Uint8Array) return { idServ: slot.idServ, photoName: slot.column, observation: slot.observation, image: v };
    }
    const p = await this.readServPhotoOrFail(idOs, slot);
    return { idServ: p.idServ, photoName: p.photoName, observation: p.observation, image: p.imageFile };
  }

  /** The stored service row; tests_ok and sent_photos are not read (they stay none). */
  async getOsServEquipComfigLocal(idOs: string, idServ: string): Promise<OsServConfigLocalModel | null> {
    try {
      const db = await this.db();
      const rows = await db.query('SELECT * FROM serv_config_equip WHERE id_os = ? and id_serv = ?', [idOs, idServ]);
      const row = rows[0];
      if (!row) return null;
      return new OsServConfigLocalModel({
        idServ: textColumn(row, 'id_serv'),
        idOs: textColumn(row, 'id_os'),
        isDevice: textColumn(row, 'is_device'),
        equipNotLocalizedPhoto: textColumn(row, 'equip_not_localized_photo'),
        equipNotRemovedPhoto: textColumn(row, 'equip_not_removed_photo'),
        nearPhoto: textColumn(row, 'near_photo'),
        openPhoto: textColumn(row, 'open_photo'),
        optionalPhoto: textColumn(row, 'optional_photo'),
        observation: textColumn(row, 'observation'),
      });
    } catch (e) {
      trace('getOsServEquipComfigLocal', e);
      return null;
    }
  }
}

function textColumn(row: SqlRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`coluna ${column}: esperado texto`);
  return v;
}

function requiredText(row: SqlRow, column: string): string {
  const v = textColumn(row, column);
  if (v === null) throw new TypeError(`coluna ${column}: NULL`);
  return v;
}
