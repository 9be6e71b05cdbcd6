import type { JsonObject } from '../core/json';
import { kvStore, type KeyValueStore } from '../platform/kv/KeyValueStore';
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

interface Pending {
  /** The text of each tab's kept list as last given; the store's copy may be a write behind. */
  latest: Map<string, string>;
  /** Tabs whose store write is under way: a newer text then waits, and only the last one is written. */
  writing: Map<string, Promise<void>>;
}
/** Per store, so that a store put in place of another (a test, a new session) starts clean. */
const pendingOf = new WeakMap<KeyValueStore, Pending>();

function pending(): Pending {
  const kv = kvStore();
  let p = pendingOf.get(kv);
  if (!p) pendingOf.set(kv, (p = { latest: new Map(), writing: new Map() }));
  return p;
}

const ORDERS = ',"orders":[';

function keptText(fetchedAt: Date, ordersJson: string): string {
  return `{"fetchedAt":${JSON.stringify(fetchedAt.toISOString())}${ORDERS}${ordersJson}]}`;
}

/** Keeps the orders of a tab as received from the backend. */
export async function keepList(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  await store(tab, keptText(fetchedAt, raw.map((o) => JSON.stringify(o)).join(',')));
}

/**
 * Adds one more page of a tab's orders to its kept list. Only the page itself is written out as text: the list fetched so far is neither held as
 * records nor written out again for every page.
 */
export async function keepPage(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  const before = pending().latest.get(tab) ?? kvStore().read(KEY + tab);
  const page = raw.map((o) => JSON.stringify(o)).join(',');
  const orders = before?.endsWith(']}') ? before.indexOf(ORDERS) : -1;
  if (before === undefined || orders < 0) return store(tab, keptText(fetchedAt, page));
  const sep = page === '' || before.endsWith('[]}') ? '' : ',';
  // The time is the last page's, as when the whole list was written again with each page.
  await store(tab, `{"fetchedAt":${JSON.stringify(fetchedAt.toISOString())}${before.slice(orders, -2)}${sep}${page}]}`);
}

async function store(tab: string, text: string): Promise<void> {
  const { latest, writing } = pending();
  // Set at once: the next page, arriving while the tab is being listed, is added to this text.
  latest.set(tab, text);
  const tabs = keptTabs();
  // The tab is listed before its list is written: a list is never kept unlisted.
  if (!tabs.includes(tab)) await kvStore().write(TABS_KEY, JSON.stringify([...tabs, tab]));
  const under = writing.get(tab);
  if (under) return under;
  // Pages arrive faster than a long list is sealed and stored: the texts that came in meanwhile
  // are passed over, and the last one is written once the write before it is done.
  const run = (async () => {
    try {
      for (let written: string | undefined; latest.get(tab) !== written; ) {
        written = latest.get(tab);
        if (written === undefined) return;
        await kvStore().write(KEY + tab, written);
      }
    } finally {
      writing.delete(tab);
    }
  })();
  writing.set(tab, run);
  return run;
}

/** Drops every kept list: the next technician signed in on this device never sees the last one's orders. */
export async function forgetKeptLists(): Promise<void> {
  const { latest, writing } = pending();
  for (const tab of keptTabs()) {
    latest.delete(tab);
    await writing.get(tab)?.catch(() => undefined);
    await kvStore().remove(KEY + tab);
  }
  await kvStore().remove(TABS_KEY);
}

/** The list kept for a tab; undefined when none was kept or it cannot be read any more. */
export function keptList(tab: string): KeptList | undefined {
  const text = pending().latest.get(tab) ?? kvStore().read(KEY + tab);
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
