/*
 * Runs DeviceKeyValueStore against a fake secure storage and a SQL database in a temporary folder.
 * A restart is played by building a second store on the same storage: its memory starts empty,
 * while the stored items and SQL rows are still there. The tests also look past the store's own
 * methods, into the fake's items and the table, to see where a value ended up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../sql/NodeSqlDriver';
import { UNCACHED_DB, DeviceKeyValueStore, type SecureStoragePlugin } from './DeviceKeyValueStore';

/**
 * @aparajita/capacitor-secure-storage as its code behaves: the JS side adds the key prefix and the
 * default Keychain access to each call (setDefaultKeychainAccess only changes that default); on Android
 * every item lives in one preferences file, rewritten whole on each change; on iOS each item keeps the
 * access it was written with.
 */
class FakeSecureStorage implements SecureStoragePlugin {
  prefix = 'capacitor-storage_';
  access = 0;
  readonly items = new Map<string, { data: string; access: number }>();
  /** Bytes of the preferences file written, summed over every change (Android). */
  rewritten = 0;

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async setDefaultKeychainAccess(access: number) {
    this.access = access;
  }
  async keys() {
    return [...this.items.keys()].filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
  /**
   * Null for a missing item, not undefined: the store makes its encryption key only on null.
   */
  async getItem(key: string) {
    return this.items.get(this.prefix + key)?.data ?? null;
  }
  async setItem(key: string, data: string) {
    // The access is fixed at the moment of writing; a later change of the default leaves the item
    // as it was.
    this.items.set(this.prefix + key, { data, access: this.access });
    this.rewrite();
  }
  async removeItem(key: string) {
    this.items.delete(this.prefix + key);
    this.rewrite();
  }
  private rewrite() {
    // The sum grows by the size of everything stored, not by the size of the change.
    this.rewritten += [...this.items].reduce((n, [k, v]) => n + k.length + v.data.length, 0);
  }
}

let dir = '';
let driver: NodeSqlDriver;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-kv-'));
  driver = new NodeSqlDriver(dir);
});
afterEach(() => {
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const storeOn = (storage: FakeSecureStorage) =>
  new DeviceKeyValueStore({ storage: async () => storage, uncachedDb: () => driver.open(UNCACHED_DB) });
/**
 * Some 100,000 characters, so a single copy of it in the secure storage would show at once in
 * `rewritten`.
 */
const keptList = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ os: `OS-${i}`, cliente: 'Transportes Andrade Ltda' })));

describe('DeviceKeyValueStore against @aparajita/capacitor-secure-storage', () => {
  it('keeps the session in the secure storage, this-device-only, and reads it back after a restart', async () => {
    const storage = new FakeSecureStorage();
    const store = storeOn(storage);
    await store.init();
    await store.write('accessToken', 'tok-1');
    expect(store.read('accessToken')).toBe('tok-1');
    expect(storage.items.get('quelvo_accessToken')).toEqual({ data: 'tok-1', access: 1 });
    const again = storeOn(storage);
    await again.init();
    expect(again.read('accessToken')).toBe('tok-1');
    await again.remove('accessToken');
    expect([again.read('accessToken'), storage.items.has('quelvo_accessToken')]).toEqual([undefined, false]);
  });

  it('writes the items of an earlier version again once, so that they take the this-device-only access', async () => {
    const storage = new FakeSecureStorage();
    // Put in directly under the full name, since before init the fake still has another prefix.
    storage.items.set('quelvo_accessToken', { data: 'tok-old', access: 0 });
    await storeOn(storage).init();
    expect(storage.items.get('quelvo_accessToken')).toEqual({ data: 'tok-old', access: 1 });
    // The first start left its marker item, so the second has nothing to write again and the count
    // stays put.
    const writes = storage.rewritten;
    await storeOn(storage).init();
    expect(storage.rewritten).toBe(writes);
  });

  it('keeps large uncached values in the SQL file, encrypted, out of the secure storage and of the start-up read', async () => {
    const storage = new FakeSecureStorage();
    const store = storeOn(storage);
    await store.init();
    // Init has written its marker item by now, 28 characters with its name. The first uncached
    // write adds the key item, 24 characters of name and 44 of base64, so the file is rewritten
    // once at 96 characters; the second write adds nothing.
    const before = storage.rewritten;
    await store.writeUncached('keptList:tec-1:0', keptList);
    await store.writeUncached('keptList:tec-1:0', keptList + ' ');
    // Only the encryption key (once) went to the secure storage, not the list.
    expect(storage.rewritten - before).toBeLessThan(200);
    const rows = await (await driver.open(UNCACHED_DB)).query('SELECT name, data FROM aside');
    expect(rows.map((r) => r['name'])).toEqual(['keptList:tec-1:0']);
    expect(String(rows[0]['data'])).not.toContain('Transportes');

    const restarted = storeOn(storage);
    await restarted.init();
    // Init skips the key item, so the encryption key cannot be had through read().
    expect(restarted.read('aside-sealing-key')).toBeUndefined();
    expect(await restarted.readUncached('keptList:tec-1:0')).toBe(keptList + ' ');
    await restarted.removeUncached('keptList:tec-1:0');
    expect(await restarted.readUncached('keptList:tec-1:0')).toBeUndefined();
  });

  it('moves a value an earlier version stored in the secure storage into the SQL file on its first read', async () => {
    const storage = new FakeSecureStorage();
    storage.items.set('quelvo_aside:keptList:tec-1:0', { data: keptList, access: 0 });
    const store = storeOn(storage);
    await store.init();
    expect(await store.readUncached('keptList:tec-1:0')).toBe(keptList);
    expect(storage.items.has('quelvo_aside:keptList:tec-1:0')).toBe(false);
    // This store has not run init; it finds its items because the fake still has the prefix the
    // first store set. The value now comes from the SQL row, the old item being gone.
    expect(await storeOn(storage).readUncached('keptList:tec-1:0')).toBe(keptList);
  });

  it('drops a value encrypted under a key that is gone (a reinstalled keystore), and reads as nothing', async () => {
    const storage = new FakeSecureStorage();
    const store = storeOn(storage);
    await store.init();
    await store.writeUncached('keptList:tec-1:0', keptList);
    storage.items.delete('quelvo_aside-sealing-key');
    // With the key item gone the new store makes another key, under which the old row does not
    // decrypt; the read then deletes that row.
    expect(await storeOn(storage).readUncached('keptList:tec-1:0')).toBeUndefined();
    expect(await (await driver.open(UNCACHED_DB)).query('SELECT name FROM aside')).toEqual([]);
  });

  it('starts without a session when the keystore cannot be read', async () => {
    const storage = new FakeSecureStorage();
    // The failure comes after the prefix and access calls; init catches it with the cache still
    // empty.
    storage.keys = () => Promise.reject(new Error('KeyStore exception'));
    const store = storeOn(storage);
    await expect(store.init()).resolves.toBeUndefined();
    expect(store.read('accessToken')).toBeUndefined();
  });
});
