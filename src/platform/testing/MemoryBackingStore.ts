/*
 * Two separate maps stand in for encrypted storage, with one slot for the key. Values in the first
 * map are loaded together, while uncached ones are fetched by name and don't appear in `loadAll`.
 * Nothing outlives the instance.
 */
import type { EncryptedBackingStore } from '../kv/EncryptedKeyValueStore';
import type { EncryptedValue } from '../kv/encryption';

/** Keeps encrypted values in memory, where tests can look at them. */
export class MemoryBackingStore implements EncryptedBackingStore {
  key: CryptoKey | undefined;
  readonly values = new Map<string, EncryptedValue>();
  readonly uncached = new Map<string, EncryptedValue>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async loadAll() {
    // A copy, so later puts and deletes leave a map already handed out unchanged.
    return new Map(this.values);
  }
  async put(name: string, value: EncryptedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
  async getUncached(name: string) {
    return this.uncached.get(name);
  }
  async putUncached(name: string, value: EncryptedValue) {
    this.uncached.set(name, value);
  }
  async deleteUncached(name: string) {
    this.uncached.delete(name);
  }
}
