import { committed, openDb, request } from '../idb/openDb';
import { EncryptedKeyValueStore, type EncryptedBackingStore } from './EncryptedKeyValueStore';
import type { EncryptedValue } from './encryption';

/** The session's database; the page opens it early, before its scripts have come (scripts/vite/startChunks.ts). */
export const SESSION_DB_NAME = 'quelvo-session';
/** Version 2 added the object store of uncached values. */
export const SESSION_DB_VERSION = 2;
const KEYS = 'keys';
const VALUES = 'values';
/** Uncached values: never read at start-up (see KeyValueStore.writeUncached). The name is stored: it stays. */
const UNCACHED = 'aside';
const MASTER = 'master';

/** IndexedDB holds the non-extractable key (as a CryptoKey object) and the encrypted values. */
class IndexedDbBackingStore implements EncryptedBackingStore {
  private db: Promise<IDBDatabase> | undefined;
  /** The key and the values read ahead, each taken once by the start-up's own read (see `readAhead`). */
  private aheadKey: Promise<CryptoKey | undefined> | undefined;
  private aheadValues: Promise<Map<string, EncryptedValue>> | undefined;

  /**
   * Starts reading the key and the values now, in one transaction. Opening the database is the slow
   * part of a start (a new browser opens its files first): begun when the store is made, it runs
   * while the steps before the store's own start do. A write made meanwhile drops what was read.
   */
  readAhead(): void {
    const tx = this.open().then((db) => db.transaction([KEYS, VALUES]));
    this.aheadKey = tx.then((t) => request(t.objectStore(KEYS).get(MASTER)) as Promise<CryptoKey | undefined>);
    this.aheadValues = tx.then((t) => this.readValues(t.objectStore(VALUES)));
    // A failure here is the start-up's own read failing, and is reported there.
    this.aheadKey.catch(() => undefined);
    this.aheadValues.catch(() => undefined);
  }

  private async readValues(store: IDBObjectStore): Promise<Map<string, EncryptedValue>> {
    const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(names.map((n, i) => [String(n), values[i] as EncryptedValue]));
  }

  private open(): Promise<IDBDatabase> {
    // A session stored under version 1 keeps its values; the object store of uncached values is added.
    this.db ??= openDb(SESSION_DB_NAME, SESSION_DB_VERSION, (db) => {
      for (const name of [KEYS, VALUES, UNCACHED]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    });
    return this.db;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const ahead = this.aheadKey;
    this.aheadKey = undefined;
    if (ahead) return ahead;
    const db = await this.open();
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    this.aheadKey = undefined;
    const tx = (await this.open()).transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).put(key, MASTER);
    await committed(tx);
  }

  async loadAll(): Promise<Map<string, EncryptedValue>> {
    const ahead = this.aheadValues;
    this.aheadValues = undefined;
    if (ahead) return ahead;
    return this.readValues((await this.open()).transaction(VALUES).objectStore(VALUES));
  }

  async put(name: string, value: EncryptedValue): Promise<void> {
    this.aheadValues = undefined;
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    this.aheadValues = undefined;
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await committed(tx);
  }

  async getUncached(name: string): Promise<EncryptedValue | undefined> {
    const db = await this.open();
    return (await request(db.transaction(UNCACHED).objectStore(UNCACHED).get(name))) as EncryptedValue | undefined;
  }

  async putUncached(name: string, value: EncryptedValue): Promise<void> {
    const tx = (await this.open()).transaction(UNCACHED, 'readwrite');
    tx.objectStore(UNCACHED).put(value, name);
    await committed(tx);
  }

  async deleteUncached(name: string): Promise<void> {
    const tx = (await this.open()).transaction(UNCACHED, 'readwrite');
    tx.objectStore(UNCACHED).delete(name);
    await committed(tx);
  }
}

/** The browser's protected session store (see EncryptedKeyValueStore). */
export function createWebKeyValueStore(): EncryptedKeyValueStore {
  const backing = new IndexedDbBackingStore();
  backing.readAhead();
  return new EncryptedKeyValueStore(backing);
}
