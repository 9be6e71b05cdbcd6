import type { KeyValueStore } from './KeyValueStore';

/** One value at rest: its own IV and the AES-GCM ciphertext. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed values and the key live (IndexedDB in browsers; memory in tests). */
export interface SealedBacking {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadAll(): Promise<Map<string, SealedValue>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Values kept aside: a store of their own, which `loadAll` does not read. */
  getAside(name: string): Promise<SealedValue | undefined>;
  putAside(name: string, value: SealedValue): Promise<void>;
  deleteAside(name: string): Promise<void>;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** `value` sealed with AES-GCM under `key`: a fresh 96-bit IV, and `name` as associated data. */
export async function sealValue(subtle: SubtleCrypto, key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key, enc.encode(value));
  return { iv, data };
}

/** The value sealed under `name`; undefined when it was sealed under another name or key, or is damaged. */
export async function unsealValue(subtle: SubtleCrypto, key: CryptoKey, name: string, value: SealedValue): Promise<string | undefined> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: value.iv as BufferSource, additionalData: enc.encode(name) },
      key,
      value.data,
    );
    return dec.decode(plain);
  } catch {
    return undefined;
  }
}

/**
 * The session store of browsers: every value is encrypted with AES-GCM-256
 * under a key that cannot be exported (it never leaves the browser's crypto
 * module), with a fresh 96-bit IV per value and the key name as associated
 * data, so a sealed value cannot be moved under another name. Reads come from
 * an in-memory copy, so a write is visible at once; persisting follows in order.
 * Values kept aside have no in-memory copy: each is unsealed when it is read.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  /** Aside values only while the browser keeps no storage for us: there is nowhere else to keep them. */
  private readonly unstoredAside = new Map<string, string>();
  private key: CryptoKey | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backing: SealedBacking,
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
    const sealed = [...(await this.backing.loadAll())];
    // All at once: one after another, each value would wait its turn on a busy start-up thread.
    const plains = await Promise.all(sealed.map(([name, value]) => this.unseal(name, value)));
    for (const [i, [name]] of sealed.entries()) {
      const plain = plains[i];
      if (plain !== undefined) this.cache.set(name, plain);
      // Sealed under a lost key or damaged: it cannot be read, so it is dropped.
      else await this.backing.delete(name).catch(() => undefined);
    }
  }

  private unseal(name: string, value: SealedValue): Promise<string | undefined> {
    return unsealValue(this.subtle, this.requireKey(), name, value);
  }

  private seal(name: string, value: string): Promise<SealedValue> {
    return sealValue(this.subtle, this.requireKey(), name, value);
  }

  read(key: string): string | undefined {
    return this.cache.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(async () => this.backing.put(key, await this.seal(key, value)));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(() => this.backing.delete(key));
  }

  writeAside(key: string, value: string): Promise<void> {
    if (!this.persistent) {
      this.unstoredAside.set(key, value);
      return Promise.resolve();
    }
    return this.enqueue(async () => this.backing.putAside(key, await this.seal(key, value)));
  }

  /** Read in turn with the writes, so that it sees every write made before it. */
  readAside(key: string): Promise<string | undefined> {
    if (!this.persistent) return Promise.resolve(this.unstoredAside.get(key));
    let plain: string | undefined;
    const read = this.enqueue(async () => {
      const sealed = await this.backing.getAside(key);
      if (!sealed) return;
      plain = await this.unseal(key, sealed);
      // Moved under this name, damaged or sealed under a lost key: never to be read, so it goes.
      if (plain === undefined) await this.backing.deleteAside(key).catch(() => undefined);
    });
    return read.then(() => plain);
  }

  removeAside(key: string): Promise<void> {
    this.unstoredAside.delete(key);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(() => this.backing.deleteAside(key));
  }

  private requireKey(): CryptoKey {
    if (!this.key) throw new Error('armazenamento da sessão não inicializado');
    return this.key;
  }

  /** Writes reach the backing in the order they were made. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Keeps sealed values in memory (tests). */
export class MemorySealedBacking implements SealedBacking {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  readonly aside = new Map<string, SealedValue>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async loadAll() {
    return new Map(this.values);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
  async getAside(name: string) {
    return this.aside.get(name);
  }
  async putAside(name: string, value: SealedValue) {
    this.aside.set(name, value);
  }
  async deleteAside(name: string) {
    this.aside.delete(name);
  }
}
