/*
 * Implements the session store over two separate maps, so the same name can hold a cached and an
 * uncached value without collision. Each change is made before its promise is returned, so a
 * `read` straight after an unawaited `write` already sees it.
 */
import type { KeyValueStore } from './KeyValueStore';

/** Keeps values in memory only: Node, where there is no protected storage, and tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly uncached = new Map<string, string>();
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
  async writeUncached(key: string, value: string): Promise<void> {
    this.uncached.set(key, value);
  }
  async readUncached(key: string): Promise<string | undefined> {
    return this.uncached.get(key);
  }
  async removeUncached(key: string): Promise<void> {
    this.uncached.delete(key);
  }
}
