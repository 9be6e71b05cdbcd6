import { committed, openDb, request } from '../idb/openDb';
import { EncryptedKeyValueStore, type SealedBacking, type SealedValue } from './EncryptedKeyValueStore';

/** The session's database; the page opens it early, before its scripts have come (scripts/vite/startChunks.ts). */
export const SESSION_DB_NAME = 'quelvo-session';
/** Version 2 added the aside store. */
export const SESSION_DB_VERSION = 2;
const KEYS = 'keys';
const VALUES = 'values';
/** Values kept aside: never read at start-up (see KeyValueStore.writeAside). */
const ASIDE = 'aside';
const MASTER = 'master';

/** IndexedDB holds the non-extractable key (as a CryptoKey object) and the sealed values. */
class IndexedDbSealedBacking implements SealedBacking {
  private db: Promise<IDBDatabase> | undefined;
  /** The key and the values read ahead, each taken once by the start-up's own read (see `readAhead`). */
  private aheadKey: Promise<CryptoKey | undefined> | undefined;
  private aheadValues: Promise<Map<string, SealedValue>> | undefined;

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

  private async readValues(store: IDBObjectStore): Promise<Map<string, SealedValue>> {
    const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(names.map((n, i) => [String(n), values[i] as SealedValue]));
  }

  private open(): Promise<IDBDatabase> {
    // A session kept under version 1 keeps its values; the aside store is added.
    this.db ??= openDb(SESSION_DB_NAME, SESSION_DB_VERSION, (db) => {
      for (const name of [KEYS, VALUES, ASIDE]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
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

  async loadAll(): Promise<Map<string, SealedValue>> {
    const ahead = this.aheadValues;
    this.aheadValues = undefined;
    if (ahead) return ahead;
    return this.readValues((await this.open()).transaction(VALUES).objectStore(VALUES));
  }

  async put(name: string, value: SealedValue): Promise<void> {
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

  async getAside(name: string): Promise<SealedValue | undefined> {
    const db = await this.open();
    return (await request(db.transaction(ASIDE).objectStore(ASIDE).get(name))) as SealedValue | undefined;
  }

  async putAside(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.open()).transaction(ASIDE, 'readwrite');
    tx.objectStore(ASIDE).put(value, name);
    await committed(tx);
  }

  async deleteAside(name: string): Promise<void> {
    const tx = (await this.open()).transaction(ASIDE, 'readwrite');
    tx.objectStore(ASIDE).delete(name);
    await committed(tx);
  }
}

/** The browser's protected session store (see EncryptedKeyValueStore). */
export function createWebKeyValueStore(): EncryptedKeyValueStore {
  const backing = new IndexedDbSealedBacking();
  backing.readAhead();
  return new EncryptedKeyValueStore(backing);
}
