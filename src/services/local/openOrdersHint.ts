import { cacheKey, CacheManagerKey, CacheManagerMixim } from '../../core/CacheManagerMixim';
import { kvStore } from '../../platform/kv';
import { OsLocalModel } from './OsLocalModel';

/**
 * What the local store held open when the list last read it, kept outside the store so the list
 * can start before the store has opened (in a browser that takes a wasm download and a worker
 * start): whether nothing was open (the first page is then asked for at once), or the open
 * orders' rows without their photos, for the technician of the session (their cards are drawn at
 * once). The hints only ever err towards waiting: any write of an order row clears them first,
 * and a read records them only when no write came meanwhile.
 */
const CARDS = 'OsLocal.openCards.';
/** The columns that hold photos (Base64): never copied into the hint. */
const PHOTO_COLUMNS = ['chassi_photo', 'painel_photo', 'unproductive_photo'] as const;
let writes = 0;
/** One hint per technician, as each has a store of their own. */
const key = () => `OsLocal.noOpenOrders.${kvStore().read(cacheKey(CacheManagerKey.userId)) ?? ''}`;

const cardsKey = (): string | undefined => {
  const user = new CacheManagerMixim().getUserId();
  return user ? CARDS + user : undefined;
};

export function storeHadNoOpenOrders(): boolean {
  return kvStore().read(key()) === 'true';
}

/**
 * The open orders of this technician as the list last read them from the store, as the store's
 * reader gives them (photo columns empty); none when unknown or unreadable.
 */
export function hintedOpenOrders(): OsLocalModel[] {
  const cards = cardsKey();
  const text = cards ? kvStore().read(cards) : undefined;
  if (!text) return [];
  try {
    const rows = JSON.parse(text) as unknown;
    if (!Array.isArray(rows)) return [];
    return rows.map((row) => OsLocalModel.fromOpenListRow(row as Record<string, string | null>));
  } catch {
    return [];
  }
}

/** Taken before reading the open orders; hand it to `recordOpenOrders`. */
export function openOrdersMark(): number {
  return writes;
}

/** Records what a read found: how many orders were open, or the open orders themselves. */
export async function recordOpenOrders(open: number | readonly OsLocalModel[], mark: number): Promise<void> {
  if (mark !== writes) return;
  const count = typeof open === 'number' ? open : open.length;
  if (count === 0) {
    await forgetCards();
    if (!storeHadNoOpenOrders()) await kvStore().write(key(), 'true');
    return;
  }
  await forget();
  const cards = cardsKey();
  if (typeof open === 'number' || !cards) return;
  const rows = open.map((o) => {
    const row = o.toMap();
    for (const c of PHOTO_COLUMNS) row[c] = '';
    return row;
  });
  const text = JSON.stringify(rows);
  // A write that came while this one was being prepared wins.
  if (mark === writes && kvStore().read(cards) !== text) await kvStore().write(cards, text);
}

/** Called before an order row is written: it may be an open one. */
export async function orderRowWritten(): Promise<void> {
  writes++;
  await forget();
  await forgetCards();
}

async function forget(): Promise<void> {
  const k = key();
  if (kvStore().read(k) !== undefined) await kvStore().remove(k);
}

async function forgetCards(): Promise<void> {
  const cards = cardsKey();
  if (cards && kvStore().read(cards) !== undefined) await kvStore().remove(cards);
}
