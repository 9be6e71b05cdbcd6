/** The protected key-value store that keeps the session across restarts. */
export interface KeyValueStore {
  /** Loads what is stored; called once at start-up before any read. Uncached values are not loaded. */
  init(): Promise<void>;
  /** Reads from the in-memory cache: a write is visible at once. */
  read(key: string): string | undefined;
  /** Writes; the returned promise completes when the value is persisted. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Uncached values: protected like the others, but large enough that they must not live in the page's memory. They are never part of the
   * in-memory cache nor read at start-up, only read (and decrypted) when asked for.
   */
  writeUncached(key: string, value: string): Promise<void>;
  readUncached(key: string): Promise<string | undefined>;
  removeUncached(key: string): Promise<void>;
}
