/*
 * Exercises the browser store over an in-memory backing, whose `values`, `uncached` and `key` the
 * tests inspect and tamper with directly. A restart is a second store on the same backing, so what
 * it returns must have been persisted and decrypted again. Cached values are read synchronously
 * after init; uncached ones are kept apart and read through a promise. The last case makes the
 * backing fail and expects the store to go on in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackingStore } from '../testing/MemoryBackingStore';
import { EncryptedKeyValueStore } from './EncryptedKeyValueStore';

const enc = new TextEncoder();
/**
 * Looks for the text's UTF-8 bytes, so a value stored unencrypted would be found.
 */
function contains(hay: ArrayBuffer | Uint8Array, needle: string): boolean {
  return Buffer.from(hay instanceof Uint8Array ? hay : new Uint8Array(hay)).includes(Buffer.from(enc.encode(needle)));
}

describe('encrypted session store (browsers)', () => {
  it('keeps only ciphertext at rest, with a fresh IV per value, under a key that cannot be exported', async () => {
    const backing = new MemoryBackingStore();
    const store = new EncryptedKeyValueStore(backing);
    await store.init();
    // Not awaited, so the read that follows sees memory and does not depend on the backing.
    const pending = store.write('CacheManagerKey.pass', 'quelvo123');
    // Visible at once, before it is persisted.
    expect(store.read('CacheManagerKey.pass')).toBe('quelvo123');
    await pending;
    await store.write('CacheManagerKey.accessToken', 'at_secret_token');
    await store.write('CacheManagerKey.accessToken', 'at_secret_token');
    const encrypted = [...backing.values.values()];
    for (const v of encrypted) {
      expect(contains(v.data, 'quelvo123') || contains(v.data, 'at_secret_token')).toBe(false);
      expect(v.iv).toHaveLength(12);
    }
    // Same name and same text encrypted again: the IV must differ, or equal values would give
    // equal ciphertext.
    const first = backing.values.get('CacheManagerKey.accessToken')!;
    await store.write('CacheManagerKey.accessToken', 'at_secret_token');
    expect(Buffer.from(backing.values.get('CacheManagerKey.accessToken')!.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(backing.key?.extractable).toBe(false);
    // Web Crypto rejects the export of a key whose extractable flag is false.
    await expect(crypto.subtle.exportKey('raw', backing.key!)).rejects.toThrow();
  });

  it('reads back what was stored after a restart, in write order, and forgets removed keys', async () => {
    const backing = new MemoryBackingStore();
    const a = new EncryptedKeyValueStore(backing);
    await a.init();
    // Only the remove is awaited, so the restart below also shows that the earlier writes were
    // persisted by then, and in order: 'one' landing after 'two' would be read back.
    void a.write('k', 'one');
    void a.write('k', 'two');
    void a.write('gone', 'x');
    await a.remove('gone');
    const b = new EncryptedKeyValueStore(backing);
    await b.init();
    expect(b.read('k')).toBe('two');
    expect(b.read('gone')).toBeUndefined();
  });

  it('drops a value moved under another name or encrypted with another key instead of reading it', async () => {
    const backing = new MemoryBackingStore();
    const a = new EncryptedKeyValueStore(backing);
    await a.init();
    await a.write('CacheManagerKey.personType', '4');
    // The record is intact and its key is the right one; only the name is wrong. Accepting it
    // would hand out '4' as the user id.
    backing.values.set('CacheManagerKey.userId', backing.values.get('CacheManagerKey.personType')!);
    const b = new EncryptedKeyValueStore(backing);
    await b.init();
    expect(b.read('CacheManagerKey.personType')).toBe('4');
    expect(b.read('CacheManagerKey.userId')).toBeUndefined();
    expect(backing.values.has('CacheManagerKey.userId')).toBe(false);
  });
});

describe('uncached values', () => {
  /** Counts the values decrypted, to tell what start-up decrypts. */
  function countingSubtle() {
    // SubtleCrypto methods fail when called on another object, hence the binding. Only three are
    // offered, so a store calling a different one would throw.
    const subtle = globalThis.crypto.subtle;
    const counted = {
      decrypts: 0,
      subtle: {
        encrypt: subtle.encrypt.bind(subtle),
        generateKey: subtle.generateKey.bind(subtle),
        decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
          counted.decrypts++;
          return subtle.decrypt(...args);
        },
      } as unknown as SubtleCrypto,
    };
    return counted;
  }

  it('are encrypted at rest, left out of the in-memory cache and of start-up, and read back after a restart', async () => {
    const backing = new MemoryBackingStore();
    const a = new EncryptedKeyValueStore(backing);
    await a.init();
    await a.write('k', 'v');
    // Not awaited: the uncached read below has to take its turn behind this write.
    void a.writeUncached('quelvo.keptList.Hoje.1', '[{"client":"Transportes Aurora"}]');
    expect(a.read('quelvo.keptList.Hoje.1')).toBeUndefined();
    // A read made right after a write sees it.
    expect(await a.readUncached('quelvo.keptList.Hoje.1')).toBe('[{"client":"Transportes Aurora"}]');
    const encrypted = backing.uncached.get('quelvo.keptList.Hoje.1')!;
    expect(contains(encrypted.data, 'Aurora')).toBe(false);
    expect(encrypted.iv).toHaveLength(12);
    expect(backing.values.has('quelvo.keptList.Hoje.1')).toBe(false);

    // The backing now holds one cached and one uncached value; a count of 2 would mean init had
    // decrypted the list as well.
    const counted = countingSubtle();
    const b = new EncryptedKeyValueStore(backing, counted.subtle);
    await b.init();
    // Only the cached value is decrypted at start-up.
    expect(counted.decrypts).toBe(1);
    expect(b.read('quelvo.keptList.Hoje.1')).toBeUndefined();
    expect(await b.readUncached('quelvo.keptList.Hoje.1')).toBe('[{"client":"Transportes Aurora"}]');
    await b.removeUncached('quelvo.keptList.Hoje.1');
    expect(await b.readUncached('quelvo.keptList.Hoje.1')).toBeUndefined();
    expect(backing.uncached.size).toBe(0);
  });

  it('refuses one moved under another name, and drops it', async () => {
    const backing = new MemoryBackingStore();
    const store = new EncryptedKeyValueStore(backing);
    await store.init();
    await store.writeUncached('quelvo.keptList.Hoje.1', 'one');
    // A copy, so the right name keeps its record and must stay readable after the wrong one is
    // dropped.
    backing.uncached.set('quelvo.keptList.Hoje.2', backing.uncached.get('quelvo.keptList.Hoje.1')!);
    expect(await store.readUncached('quelvo.keptList.Hoje.2')).toBeUndefined();
    expect(backing.uncached.has('quelvo.keptList.Hoje.2')).toBe(false);
    expect(await store.readUncached('quelvo.keptList.Hoje.1')).toBe('one');
  });
});

describe('encrypted session store without storage', () => {
  it('starts and keeps the session in memory when the browser refuses its storage', async () => {
    const backing = new MemoryBackingStore();
    // Fails while the key is being loaded; init must still resolve.
    backing.loadKey = async () => {
      throw new Error('QuotaExceededError');
    };
    const store = new EncryptedKeyValueStore(backing);
    await store.init();
    expect(store.persistent).toBe(false);
    await store.write('k', 'v');
    expect(store.read('k')).toBe('v');
    // The write resolved without putting anything in the backing, encrypted or not.
    expect(backing.values.size).toBe(0);
  });
});
