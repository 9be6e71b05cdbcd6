import { releaseFreePages, type SqlDatabase, type SqlDriver } from '../../platform/sql/SqlDatabase';
import { kvStore } from '../../platform/kv';
import { OS_DATABASE_NAME, openDatabase } from './localSchema';
import { PendingPhotoModel } from './PendingPhotoModel';
import { insertSql, requiredText, trace } from './sqlRows';

/** Marks that the shared file of earlier versions has nothing left to hand out (it is not opened again). */
const UNOWNED_EMPTY_KEY = 'OsLocal.unownedEmpty';
/** The orders of that file a technician's backend was already asked about (and did not list): asked once. */
const uncheckedKey = (owner: string) => `OsLocal.unownedChecked.${owner}`;

/** The orders of the shared file of earlier versions, handed to the technician the backend lists them for. */
export class UnownedOrders {
  constructor(
    private readonly driver: SqlDriver,
    private readonly owner: () => string | undefined,
    private readonly ownDb: () => Promise<SqlDatabase>,
  ) {}

  /**
   * The orders of the shared file, which belong to nobody yet. Empty once that file has
   * nothing left; a failure reads as empty (they stay where they are).
   */
  async unownedOrders(): Promise<PendingPhotoModel[]> {
    if (kvStore().read(UNOWNED_EMPTY_KEY) === 'true' || this.owner() === undefined) return [];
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
      const ids: unknown = JSON.parse(kvStore().read(uncheckedKey(this.owner() ?? '')) ?? '[]');
      return Array.isArray(ids) ? ids.filter((i): i is string => typeof i === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The backend answered that the order of the shared file is not this owner's: it is not asked about again. */
  async notMineUnowned(idOs: string): Promise<void> {
    const owner = this.owner();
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
      const own = await this.ownDb();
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
}
