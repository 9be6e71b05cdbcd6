import type { SqlDatabase } from '../sql/SqlDatabase';
import type { KeyValueStore } from './KeyValueStore';
import { sealValue, unsealValue, type SealedValue } from './EncryptedKeyValueStore';

const PREFIX = 'quelvo_';
/** Values kept aside by an earlier version, in the secure storage itself: moved to the SQL file when read. */
const ASIDE = 'aside:';
/** The key that seals the values kept aside (raw AES-256, base64); never part of the in-memory view. */
const SEALING_KEY = 'aside-sealing-key';
/** Set once every item was written again with the access of this version. */
const THIS_DEVICE = 'keychain-this-device';
/** KeychainAccess.whenUnlockedThisDeviceOnly: a Keychain item never leaves the device through a backup. */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

export type SecureStoragePlugin = Pick<
  typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

export interface DeviceKeyValueDeps {
  storage: () => Promise<SecureStoragePlugin>;
  /** The SQL file of the values kept aside. */
  asideDb: () => Promise<SqlDatabase>;
  subtle: SubtleCrypto;
}

/** The SQL file of the values kept aside: in the app's databases folder, out of backups as the store is. */
export const ASIDE_DB = 'aside.dbcom';

const defaults: Omit<DeviceKeyValueDeps, 'subtle'> = {
  storage: async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
  asideDb: async () => {
    const { sqlDriver } = await import('../sql');
    return sqlDriver().open(ASIDE_DB);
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
 * Values kept aside (the offline lists) are large: on Android the secure
 * storage is one preferences file, read whole into memory and written whole
 * on every change. So they live in a SQL file of their own, each sealed with
 * AES-GCM under a key kept in the secure storage, and are read (and unsealed)
 * only when asked for.
 */
export class DeviceKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  private readonly deps: DeviceKeyValueDeps;
  private sealing: Promise<{ key: CryptoKey; db: SqlDatabase }> | undefined;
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
        if (key.startsWith(ASIDE) || key === SEALING_KEY || key === THIS_DEVICE) continue;
        const value = await s.getItem(key);
        if (value !== null) this.cache.set(key, value);
      }
      if (!keys.includes(THIS_DEVICE)) {
        // Items of an earlier version have the default access, which a backup moves to another device:
        // written again, they take this version's.
        for (const [key, value] of this.cache) await s.setItem(key, value);
        const sealing = await s.getItem(SEALING_KEY);
        if (sealing !== null) await s.setItem(SEALING_KEY, sealing);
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

  writeAside(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const { key: sealKey, db } = await this.openAside();
      const sealed = await sealValue(this.deps.subtle, sealKey, key, value);
      await db.execute('INSERT OR REPLACE INTO aside (name, iv, data) VALUES (?, ?, ?)', [
        key,
        toBase64(sealed.iv),
        toBase64(new Uint8Array(sealed.data)),
      ]);
    });
  }

  /** Read in turn with the writes, so that it sees every write made before it. */
  readAside(key: string): Promise<string | undefined> {
    let plain: string | undefined;
    return this.enqueue(async () => {
      const { key: sealKey, db } = await this.openAside();
      const row = (await db.query('SELECT iv, data FROM aside WHERE name = ?', [key]))[0];
      if (row) {
        const sealed: SealedValue = { iv: fromBase64(String(row['iv'])), data: fromBase64(String(row['data'])).buffer as ArrayBuffer };
        plain = await unsealValue(this.deps.subtle, sealKey, key, sealed);
        // Moved under this name, damaged or sealed under a lost key: never to be read, so it goes.
        if (plain === undefined) await db.execute('DELETE FROM aside WHERE name = ?', [key]);
        return;
      }
      // Kept by an earlier version in the secure storage: moved here on its first read.
      const s = await this.plugin();
      const old = await s.getItem(ASIDE + key);
      if (old === null) return;
      const sealed = await sealValue(this.deps.subtle, sealKey, key, old);
      await db.execute('INSERT OR REPLACE INTO aside (name, iv, data) VALUES (?, ?, ?)', [
        key,
        toBase64(sealed.iv),
        toBase64(new Uint8Array(sealed.data)),
      ]);
      await s.removeItem(ASIDE + key);
      plain = old;
    }).then(() => plain);
  }

  removeAside(key: string): Promise<void> {
    return this.enqueue(async () => {
      const { db } = await this.openAside();
      await db.execute('DELETE FROM aside WHERE name = ?', [key]);
      await (await this.plugin()).removeItem(ASIDE + key);
    });
  }

  /** The sealing key (made on first use) and the SQL file, once. */
  private openAside(): Promise<{ key: CryptoKey; db: SqlDatabase }> {
    this.sealing ??= (async () => {
      const s = await this.plugin();
      let raw = await s.getItem(SEALING_KEY);
      if (raw === null) {
        raw = toBase64(globalThis.crypto.getRandomValues(new Uint8Array(32)));
        await s.setItem(SEALING_KEY, raw);
      }
      const key = await this.deps.subtle.importKey('raw', fromBase64(raw) as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
      const db = await this.deps.asideDb();
      await db.execute('CREATE TABLE IF NOT EXISTS aside (name TEXT PRIMARY KEY NOT NULL, iv TEXT NOT NULL, data TEXT NOT NULL)');
      return { key, db };
    })();
    this.sealing.catch(() => (this.sealing = undefined));
    return this.sealing;
  }

  /** Aside writes and reads reach the SQL file in the order they were made. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
