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
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * The session store of browsers: every value is encrypted with AES-GCM-256
 * under a key that cannot be exported (it never leaves the browser's crypto
 * module), with a fresh 96-bit IV per value and the key name as associated
 * data, so a sealed value cannot be moved under another name. Reads come from
 * an in-memory copy, so a write is visible at once; persisting follows in order.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();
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
    const sealed = await this.backing.loadAll();
    for (const [name, value] of sealed) {
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: value.iv as BufferSource, additionalData: enc.encode(name) },
          this.key,
          value.data,
        );
        this.cache.set(name, dec.decode(plain));
      } catch {
        // Sealed under a lost key or damaged: it cannot be read, so it is dropped.
        await this.backing.delete(name).catch(() => undefined);
      }
    }
  }

  read(key: string): string | undefined {
    return this.cache.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(key) },
        this.requireKey(),
        enc.encode(value),
      );
      await this.backing.put(key, { iv, data });
    });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    if (!this.persistent) return Promise.resolve();
    return this.enqueue(() => this.backing.delete(key));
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
}
