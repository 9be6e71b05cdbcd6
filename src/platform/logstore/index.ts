// One adapter: the app's web view keeps IndexedDB like a browser, so devices and browsers share it.
import { IndexedDbLogStore } from './IndexedDbLogStore';
import type { LogStore } from './LogStore';

/** The log's durable store; undefined where there is no IndexedDB (Node), and the log stays in memory. */
export function durableLogStore(): LogStore | undefined {
  return globalThis.indexedDB ? new IndexedDbLogStore() : undefined;
}
