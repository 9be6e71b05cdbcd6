/*
 * Stores log entries in IndexedDB, returns them in insertion order and prunes them by time. One
 * lazily opened connection serves all operations, and changes resolve once committed.
 */
import type { LogEntry, LogStore } from './LogStore';
import { committed, openDb, request } from '../idb/openDb';

const DB_NAME = 'quelvo-log';
const ENTRIES = 'entries';
const BY_TIME = 'timeInMillis';

/**
 * The log's entries on the device (browsers and the app's web view): they
 * survive a restart, and come back in the order they were stored.
 */
export class IndexedDbLogStore implements LogStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDb(DB_NAME, 1, (db) => {
      // Generated keys increase with each entry, so `getAll`, which reads in key order, returns
      // them as they were added.
      const store = db.createObjectStore(ENTRIES, { autoIncrement: true });
      store.createIndex(BY_TIME, 'timeInMillis');
    });
    return this.db;
  }

  async add(entry: LogEntry): Promise<void> {
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).add(entry);
    await committed(tx);
  }

  async all(): Promise<LogEntry[]> {
    const store = (await this.open()).transaction(ENTRIES).objectStore(ENTRIES);
    return (await request(store.getAll())) as LogEntry[];
  }

  async deleteOlderThan(timeInMillis: number): Promise<void> {
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite');
    const index = tx.objectStore(ENTRIES).index(BY_TIME);
    // `true` leaves the bound itself out: with a limit of 1000, an entry at 999 goes and one at
    // 1000 stays.
    const cursorReq = index.openCursor(IDBKeyRange.upperBound(timeInMillis, true));
    // Runs again after each `continue()`; a null cursor ends the walk and lets the transaction
    // commit.
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return;
      cursor.delete();
      cursor.continue();
    };
    await committed(tx);
  }
}
