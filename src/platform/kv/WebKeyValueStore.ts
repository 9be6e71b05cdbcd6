/*
 * Keeps the browser session's key and sealed values in one IndexedDB database, with separate
 * object stores for the key, the ordinary values and those kept aside. The connection is opened on
 * first use and shared by later operations. Writes resolve on commit rather than when their
 * request succeeds, so the encrypting store's queue moves on only once a change is stored.
 * Encryption happens in that store; this backing handles sealed data.
 */
import { committed, openDb, request } from '../idb/openDb';
import { EncryptedKeyValueStore, type SealedBacking, type SealedValue } from './EncryptedKeyValueStore';

const DB_NAME = 'quelvo-session';
const KEYS = 'keys';
const VALUES = 'values';
/** Values kept aside: never read at start-up (see KeyValueStore.writeAside). */
const ASIDE = 'aside';
const MASTER = 'master';

/** IndexedDB holds the non-extractable key (as a CryptoKey object) and the sealed values. */
class IndexedDbSealedBacking implements SealedBacking {
  /**
   * Holds the promise, not the database, so calls that overlap while it is opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    // Version 2 added the aside store; a session kept under version 1 stays as it is.
    this.db ??= openDb(DB_NAME, 2, (db) => {
      // Creating a store that already exists throws and would abort the upgrade, so only those
      // absent are added.
      for (const name of [KEYS, VALUES, ASIDE]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    });
    return this.db;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    const tx = (await this.open()).transaction(KEYS, 'readwrite');
    // IndexedDB can clone a `CryptoKey` as an object, so the key is kept without its bytes being
    // exported. The stores have no key path, which is why the name is passed as the second
    // argument.
    tx.objectStore(KEYS).put(key, MASTER);
    await committed(tx);
  }

  async loadAll(): Promise<Map<string, SealedValue>> {
    const store = (await this.open()).transaction(VALUES).objectStore(VALUES);
    // Both requests are made before anything is awaited, so they run in one transaction and see
    // the same data. Both answer in key order, which lets `names[i]` be paired with `values[i]`.
    const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(names.map((n, i) => [String(n), values[i] as SealedValue]));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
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
  return new EncryptedKeyValueStore(new IndexedDbSealedBacking());
}
