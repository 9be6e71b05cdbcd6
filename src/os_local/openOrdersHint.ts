import { cacheKey, CacheManagerKey } from '../core/CacheManagerMixim';
import { kvStore } from '../platform/kv/KeyValueStore';

/**
 * Whether the local store held no open order when the list last read it. Kept
 * outside the store so the list can ask for its first page before the store
 * has opened (in a browser that takes a wasm download and a worker start).
 * The hint only ever errs towards waiting: any write of an order row clears it
 * first, and a read that saw none records it only when no write came meanwhile.
 */
let writes = 0;
/** One hint per technician, as each has a store of their own. */
const key = () => `OsLocal.noOpenOrders.${kvStore().read(cacheKey(CacheManagerKey.userId)) ?? ''}`;

export function storeHadNoOpenOrders(): boolean {
  return kvStore().read(key()) === 'true';
}

/** Taken before reading the open orders; hand it to `recordOpenOrders`. */
export function openOrdersMark(): number {
  return writes;
}

export async function recordOpenOrders(count: number, mark: number): Promise<void> {
  if (mark !== writes) return;
  if (count === 0) {
    if (!storeHadNoOpenOrders()) await kvStore().write(key(), 'true');
  } else await forget();
}

/** Called before an order row is written: it may be an open one. */
export async function orderRowWritten(): Promise<void> {
  writes++;
  await forget();
}

async function forget(): Promise<void> {
  const k = key();
  if (kvStore().read(k) !== undefined) await kvStore().remove(k);
}
