import type { JsonObject } from '../core/json';
import { kvStore } from '../platform/kv/KeyValueStore';
import { OsModel } from './OsModel';

/**
 * The last list fetched for each tab, kept in the protected store (orders name customers and
 * places) so that it can be shown offline, marked with the time it was fetched.
 */
const KEY = 'quelvo.keptList.';

export interface KeptList {
  fetchedAt: Date;
  orders: OsModel[];
}

/** Keeps the orders of a tab as received from the backend. */
export async function keepList(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  await kvStore().write(KEY + tab, JSON.stringify({ fetchedAt: fetchedAt.toISOString(), orders: raw }));
}

/** The list kept for a tab; undefined when none was kept or it cannot be read any more. */
export function keptList(tab: string): KeptList | undefined {
  const text = kvStore().read(KEY + tab);
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as { fetchedAt: string; orders: JsonObject[] };
    const fetchedAt = new Date(kept.fetchedAt);
    if (Number.isNaN(fetchedAt.getTime()) || !Array.isArray(kept.orders)) return undefined;
    return { fetchedAt, orders: kept.orders.map((o) => OsModel.fromJson(o)) };
  } catch {
    return undefined;
  }
}
