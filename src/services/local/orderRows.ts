import { releaseFreePages, type SqlDatabase } from '../../platform/sql/SqlDatabase';
import { OsLocalModel } from './OsLocalModel';
import { OsServConfigLocalModel } from './OsServConfigLocalModel';
import { PendingPhotoModel } from './PendingPhotoModel';
import { orderRowWritten } from './openOrdersHint';
import { forgetOrderPhotos } from './sentPhotos';
import { insertSql, requiredText, textColumn, trace, updateSql } from './sqlRows';

/** The rows of the orders in progress (`os_local`) and of their services (`serv_config_equip`). */
export class OrderRows {
  constructor(private readonly db: () => Promise<SqlDatabase>) {}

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
