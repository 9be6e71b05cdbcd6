import type { KeyValueStore } from './KeyValueStore';

const PREFIX = 'quelvo_';
/** Marks the values kept aside, which start-up leaves unread. */
const ASIDE = 'aside:';

/**
 * Phones: `@aparajita/capacitor-secure-storage` (iOS Keychain, Android
 * Keystore-encrypted storage). Everything is read into memory at start-up,
 * so reads are immediate and a write is visible before it is persisted.
 * Values kept aside are not: each is read from the keystore when asked for.
 */
export class DeviceKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async init(): Promise<void> {
    try {
      const s = await this.plugin();
      await s.setKeyPrefix(PREFIX);
      for (const key of await s.keys()) {
        if (key.startsWith(ASIDE)) continue;
        const value = await s.getItem(key);
        if (value !== null) this.cache.set(key, value);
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

  async writeAside(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(ASIDE + key, value);
  }

  async readAside(key: string): Promise<string | undefined> {
    return (await (await this.plugin()).getItem(ASIDE + key)) ?? undefined;
  }

  async removeAside(key: string): Promise<void> {
    await (await this.plugin()).removeItem(ASIDE + key);
  }
}
