import { isNativePlatform } from '../runtime';
import { DeviceKeyValueStore } from './DeviceKeyValueStore';
import type { KeyValueStore } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { createWebKeyValueStore } from './WebKeyValueStore';

let current: KeyValueStore | undefined;

/** Picked on first call; start-up calls it early, as the web store starts reading its database when made. */
export function kvStore(): KeyValueStore {
  current ??= isNativePlatform() ? new DeviceKeyValueStore() : globalThis.indexedDB ? createWebKeyValueStore() : new MemoryKeyValueStore();
  return current;
}

/** Tests hand in a store they can look into. */
export function setKvStore(store: KeyValueStore | undefined): void {
  current = store;
}
