import type { SqlDatabase } from '../sql/SqlDatabase';
import type { KeyValueStore } from './KeyValueStore';
import { decryptValue, encryptValue, type EncryptedValue } from './encryption';

// The stored names below (items, SQL file and table "aside") are on phones already: they stay as they are.
const PREFIX = 'quelvo_';
/** Prefix of uncached values an earlier version stored in the secure storage itself: moved to the SQL file when read. */
const LEGACY_UNCACHED_PREFIX = 'aside:';
/** The item holding the key that encrypts uncached values (raw AES-256, base64); never part of the in-memory cache. */
const UNCACHED_KEY_ITEM = 'aside-sealing-key';
/** Set once every item was written again with the access of this version. */
const THIS_DEVICE = 'keychain-this-device';
/** KeychainAccess.whenUnlockedThisDeviceOnly: a Keychain item never leaves the device through a backup. */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

export type SecureStoragePlugin = Pick<
  typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

interface DeviceKeyValueDeps {
  storage: () => Promise<SecureStoragePlugin>;
  /** The SQL file of the uncached values. */
  uncachedDb: () => Promise<SqlDatabase>;
  subtle: SubtleCrypto;
}

/** The SQL file of the uncached values: in the app's databases folder, out of backups as the store is. */
export const UNCACHED_DB = 'aside.dbcom';

const defaults: Omit<DeviceKeyValueDeps, 'subtle'> = {
  storage: async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
  uncachedDb: async () => {
    const { sqlDriver } = await import('../sql');
    return sqlDriver().open(UNCACHED_DB);
  },
};

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Phones: `@aparajita/capacitor-secure-storage` (iOS Keychain, Android
 * Keystore-encrypted storage). Everything is read into memory at start-up,
 * so reads are immediate and a write is visible before it is persisted.
 * Keychain items are this-device-only: a backup restored on another phone
 * carries no session.
 *
 * Uncached values (the offline lists) are large: on Android the secure
 * storage is one preferences file, read whole into memory and written whole
 * on every change. So they live in a SQL file of their own, each encrypted with
 * AES-GCM under a key held in the secure storage, and are read (and decrypted)
 * only when asked for.
 */
export class DeviceKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  private readonly deps: DeviceKeyValueDeps;
  private uncached: Promise<{ key: CryptoKey; db: SqlDatabase }> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<DeviceKeyValueDeps> = {}) {
    this.deps = { ...defaults, subtle: globalThis.crypto?.subtle, ...deps };
  }

  private plugin(): Promise<SecureStoragePlugin> {
    return this.deps.storage();
  }

  async init(): Promise<void> {
    try {
      const s = await this.plugin();
      await s.setKeyPrefix(PREFIX);
      await s.setDefaultKeychainAccess(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
      const keys = await s.keys();
      for (const key of keys) {
        if (key.startsWith(LEGACY_UNCACHED_PREFIX) || key === UNCACHED_KEY_ITEM || key === THIS_DEVICE) continue;
        const value = await s.getItem(key);
        if (value !== null) this.cache.set(key, value);
      }
      if (!keys.includes(THIS_DEVICE)) {
        // Items of an earlier version have the default access, which a backup moves to another device:
        // written again, they take this version's.
        for (const [key, value] of this.cache) await s.setItem(key, value);
        const uncachedKey = await s.getItem(UNCACHED_KEY_ITEM);
        if (uncachedKey !== null) await s.setItem(UNCACHED_KEY_ITEM, uncachedKey);
        await s.setItem(THIS_DEVICE, '1');
      }
    } catch (e) {
      // A keystore that cannot be read must not stop the program: the technician signs in again.
      console.warn('Armazenamento seguro indisponível:', e);
    }
  }

  read(key: string): string | undefined {
    return this.cache.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await (await this.plugin()).removeItem(key);
  }

  writeUncached(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const { key: cryptoKey, db } = await this.openUncached();
      const encrypted = await encryptValue(this.deps.subtle, cryptoKey, key, value);
      await db.execute('INSERT OR REPLACE INTO aside (name, iv, data) VALUES (?, ?, ?)', [
        key,
        toBase64(encrypted.iv),
        toBase64(new Uint8Array(encrypted.data)),
      ]);
    });
  }

  /** Read in turn with the writes, so that it sees every write made before it. */
  readUncached(key: string): Promise<string | undefined> {
    let plain: string | undefined;
    return this.enqueue(async () => {
      const { key: cryptoKey, db } = await this.openUncached();
      const row = (await db.query('SELECT iv, data FROM aside WHERE name = ?', [key]))[0];
      if (row) {
        const encrypted: EncryptedValue = {
          iv: fromBase64(String(row['iv'])),
          data: fromBase64(String(row['data'])).buffer as ArrayBuffer,
        };
        plain = await decryptValue(this.deps.subtle, cryptoKey, key, encrypted);
        // Moved under this name, damaged or encrypted under a lost key: never to be read, so it goes.
        if (plain === undefined) await db.execute('DELETE FROM aside WHERE name = ?', [key]);
        return;
      }
      // Stored by an earlier version in the secure storage: moved here on its first read.
      const s = await this.plugin();
      const old = await s.getItem(LEGACY_UNCACHED_PREFIX + key);
      if (old === null) return;
      const encrypted = await encryptValue(this.deps.subtle, cryptoKey, key, old);
      await db.execute('INSERT OR REPLACE INTO aside (name, iv, data) VALUES (?, ?, ?)', [
        key,
        toBase64(encrypted.iv),
        toBase64(new Uint8Array(encrypted.data)),
      ]);
      await s.removeItem(LEGACY_UNCACHED_PREFIX + key);
      plain = old;
    }).then(() => plain);
  }

  removeUncached(key: string): Promise<void> {
    return this.enqueue(async () => {
      const { db } = await this.openUncached();
      await db.execute('DELETE FROM aside WHERE name = ?', [key]);
      await (await this.plugin()).removeItem(LEGACY_UNCACHED_PREFIX + key);
    });
  }

  /** The key of the uncached values (made on first use) and the SQL file, once. */
  private openUncached(): Promise<{ key: CryptoKey; db: SqlDatabase }> {
    this.uncached ??= (async () => {
      const s = await this.plugin();
      let raw = await s.getItem(UNCACHED_KEY_ITEM);
      if (raw === null) {
        raw = toBase64(globalThis.crypto.getRandomValues(new Uint8Array(32)));
        await s.setItem(UNCACHED_KEY_ITEM, raw);
      }
      const key = await this.deps.subtle.importKey('raw', fromBase64(raw) as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
      const db = await this.deps.uncachedDb();
      await db.execute('CREATE TABLE IF NOT EXISTS aside (name TEXT PRIMARY KEY NOT NULL, iv TEXT NOT NULL, data TEXT NOT NULL)');
      return { key, db };
    })();
    this.uncached.catch(() => (this.uncached = undefined));
    return this.uncached;
  }

  /** Uncached writes and reads reach the SQL file in the order they were made. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
