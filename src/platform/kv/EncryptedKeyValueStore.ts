import type { KeyValueStore } from './KeyValueStore';
import { decryptValue, encryptValue, type EncryptedValue } from './encryption';

/** Where the encrypted values and the key live (IndexedDB in browsers; memory in tests). */
export interface EncryptedBackingStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadAll(): Promise<Map<string, EncryptedValue>>;
  put(name: string, value: EncryptedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Uncached values: a store of their own, which `loadAll` does not read. */
  getUncached(name: string): Promise<EncryptedValue | undefined>;
  putUncached(name: string, value: EncryptedValue): Promise<void>;
  deleteUncached(name: string): Promise<void>;
}

/**
 * The session store of browsers: every value is encrypted with AES-GCM-256
 * under a key that cannot be exported (it never leaves the browser's crypto
 * module), with a fresh 96-bit IV per value and the key name as associated
 * data, so an encrypted value cannot be moved under another name. Reads come
 * from an in-memory cache, so a write is visible at once; persisting follows in
 * order. Uncached values are decrypted each time they are read.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  /** Uncached values only while the browser keeps no storage for us: there is nowhere else to keep them. */
  private readonly unpersistedUncached = new Map<string, string>();
  private key: CryptoKey | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backing: EncryptedBackingStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** False when the browser keeps no storage for us: the session then lasts only until the page closes. */
  persistent = true;

  async init(): Promise<void> {
    try {
      await this.open();
    } catch (e) {
      // A blocked or missing IndexedDB must not stop the program from starting.
      this.persistent = false;
      console.warn('Sessão sem armazenamento persistente neste navegador:', e);
    }
  }

  private async open(): Promise<void> {
    this.key = await this.backing.loadKey();
    if (!this.key) {
      this.key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.backing.saveKey(this.key);
    }
    const encrypted = [...(await this.backing.loadAll())];
    // All at once: one after another, each value would wait its turn on a busy start-up thread.
    const plains = await Promise.all(encrypted.map(([name, value]) => this.decrypt(name, value)));
    for (const [i, [name]] of encrypted.entries()) {
      const plain = plains[i];
      if (plain !== undefined) this.cache.set(name, plain);
      // Encrypted under a lost key or damaged: it cannot be read, so it is dropped.
      else await this.backing.delete(name).catch(() => undefined);
    }
  }

  private decrypt(name: string, value: EncryptedValue): Promise<string | undefined> {
    return decryptValue(this.subtle, this.requireKey(), name, value);
  }

  private encrypt(name: string, value: string): Promise<EncryptedValue> {
    return encryptValue(this.subtle, this.requireKey(), name, value);
  }

  read(key: string): string | undefined {
    return this.cache.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(async () => this.backing.put(key, await this.encrypt(key, value)));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(() => this.backing.delete(key));
  }

  writeUncached(key: string, value: string): Promise<void> {
    if (!this.persistent) {
      this.unpersistedUncached.set(key, value);
      return Promise.resolve();
    }
    return this.enqueue(async () => this.backing.putUncached(key, await this.encrypt(key, value)));
  }

  /** Read in turn with the writes, so that it sees every write made before it. */
  readUncached(key: string): Promise<string | undefined> {
    if (!this.persistent) return Promise.resolve(this.unpersistedUncached.get(key));
    let plain: string | undefined;
    const read = this.enqueue(async () => {
      const encrypted = await this.backing.getUncached(key);
      if (!encrypted) return;
      plain = await this.decrypt(key, encrypted);
      // Moved under this name, damaged or encrypted under a lost key: never to be read, so it goes.
      if (plain === undefined) await this.backing.deleteUncached(key).catch(() => undefined);
    });
    return read.then(() => plain);
  }

  removeUncached(key: string): Promise<void> {
    this.unpersistedUncached.delete(key);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(() => this.backing.deleteUncached(key));
  }

  private requireKey(): CryptoKey {
    if (!this.key) throw new Error('armazenamento da sessão não inicializado');
    return this.key;
  }

  /** Writes reach the backing store in the order they were made. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
