/** The protected key-value store that keeps the session across restarts. */
export interface KeyValueStore {
  /** Loads what is stored; called once at start-up before any read. Values kept aside are not loaded. */
  init(): Promise<void>;
  /** Reads from the in-memory view: a write is visible at once. */
  read(key: string): string | undefined;
  /** Writes; the returned promise completes when the value is persisted. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Values kept aside: protected like the others, but large enough that they must not live in the page's memory. They are never part of the
   * in-memory view nor read at start-up, only read (and decrypted) when asked for.
   */
  writeAside(key: string, value: string): Promise<void>;
  readAside(key: string): Promise<string | undefined>;
  removeAside(key: string): Promise<void>;
}

/** Keeps values in memory only; used by Node tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly aside = new Map<string, string>();
  async init(): Promise<void> {}
  read(key: string): string | undefined {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async writeAside(key: string, value: string): Promise<void> {
    this.aside.set(key, value);
  }
  async readAside(key: string): Promise<string | undefined> {
    return this.aside.get(key);
  }
  async removeAside(key: string): Promise<void> {
    this.aside.delete(key);
  }
}

let current: KeyValueStore = new MemoryKeyValueStore();

export function kvStore(): KeyValueStore {
  return current;
}

export function setKvStore(store: KeyValueStore): void {
  current = store;
}
