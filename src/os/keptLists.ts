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

/** The tabs that have a kept list, so that signing out finds every one of them. */
const TABS_KEY = 'quelvo.keptLists';

function keptTabs(): string[] {
  try {
    const tabs: unknown = JSON.parse(kvStore().read(TABS_KEY) ?? '[]');
    return Array.isArray(tabs) ? tabs.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Keeps the orders of a tab as received from the backend. */
export async function keepList(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  const tabs = keptTabs();
  // The tab is listed before its list is written: a list is never kept unlisted.
  if (!tabs.includes(tab)) await kvStore().write(TABS_KEY, JSON.stringify([...tabs, tab]));
  await kvStore().write(KEY + tab, JSON.stringify({ fetchedAt: fetchedAt.toISOString(), orders: raw }));
}

/** Drops every kept list: the next technician signed in on this device never sees the last one's orders. */
export async function forgetKeptLists(): Promise<void> {
  for (const tab of keptTabs()) await kvStore().remove(KEY + tab);
  await kvStore().remove(TABS_KEY);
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
