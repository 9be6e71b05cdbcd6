import type { SqlDatabase } from '../../platform/sql/SqlDatabase';
import { SendPhotoModel } from './SendPhotoModel';
import { SendPhotoServModel } from './SendPhotoServModel';
import { forgetPhoto, markPhotoAcknowledged, markPhotoOnItsWay, sentPhotoState, type PhotoKey, type SentPhotoState } from './sentPhotos';
import { requiredText, textColumn, trace } from './sqlRows';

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

/** The photos kept in the order and service rows, read for their upload, and the ledger of what the backend acknowledged. */
export class OrderPhotos {
  /** Whether the driver hands a BLOB over as bytes; unknown until a photo is read that way. */
  private blobsAsBytes: boolean | undefined;

  constructor(private readonly db: () => Promise<SqlDatabase>) {}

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
}
