import type { JsonObject } from '../core/json';
import { kvStore, type KeyValueStore } from '../platform/kv/KeyValueStore';
import { cacheKey, CacheManagerKey } from '../core/CacheManagerMixim';
import { OsModel } from './OsModel';

/**
 * The last list fetched for each tab, kept in the protected store (orders name customers and
 * places) so that it can be shown offline, marked with the time it was fetched.
 *
 * A long list is megabytes of text, so it is never held in memory: each page is a value kept
 * aside (`quelvo.keptList.<tab>.<n>`), and only a small header — the fetch time and the number
 * of pages — lives in the store's view (`quelvo.keptList.<tab>`).
 */
const BASE = 'quelvo.keptList.';
/** Each technician's lists under keys of their own (`quelvo.keptList.<user id>.<tab>`): another sign-in never reads them. */
const owner = () => kvStore().read(cacheKey(CacheManagerKey.userId)) ?? '';
const KEY_OF = () => (owner() ? `${BASE}${owner()}.` : BASE);

export interface KeptList {
  fetchedAt: Date;
  orders: OsModel[];
}

/** The tabs that have a kept list, so that signing out finds every one of them. */
const TABS_BASE = 'quelvo.keptLists';
const TABS_KEY_OF = () => (owner() ? `${TABS_BASE}.${owner()}` : TABS_BASE);

interface Header {
  fetchedAt: string;
  /**
   * Pages 1..pages make the list. Each page is written before the header counts it, so no more
   * than page `pages + 1` can exist beyond them: signing out removes that one too.
   */
  pages: number;
  /** A new list whose first page is still being written: nothing to show yet. */
  starting?: true;
}

const pageKey = (tab: string, n: number) => `${KEY_OF()}${tab}.${n}`;

function keptTabs(): string[] {
  try {
    const tabs: unknown = JSON.parse(kvStore().read(TABS_KEY_OF()) ?? '[]');
    return Array.isArray(tabs) ? tabs.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function legacyTabs(): string[] {
  try {
    const tabs: unknown = JSON.parse(kvStore().read(TABS_BASE) ?? '[]');
    return Array.isArray(tabs) ? tabs.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function legacyPages(tab: string): number | undefined {
  try {
    const h = JSON.parse(kvStore().read(BASE + tab) ?? 'null') as Header | null;
    return h && Number.isInteger(h.pages) && h.pages >= 0 ? h.pages : undefined;
  } catch {
    return undefined;
  }
}

function header(tab: string): Header | undefined {
  try {
    const h = JSON.parse(kvStore().read(KEY_OF() + tab) ?? 'null') as Header | null;
    return h && typeof h.fetchedAt === 'string' && Number.isInteger(h.pages) && h.pages >= 0 ? h : undefined;
  } catch {
    return undefined;
  }
}

const writeHeader = (tab: string, fetchedAt: Date, pages: number, starting?: true) =>
  kvStore().write(KEY_OF() + tab, JSON.stringify({ fetchedAt: fetchedAt.toISOString(), pages, starting } satisfies Header));

/**
 * Every write, read and removal of the kept lists runs after the one asked for before it: a read
 * sees every page kept before it, and signing out comes after every write under way. Per store,
 * so that a store put in place of another (a test, a new session) starts clean.
 */
const turnsOf = new WeakMap<KeyValueStore, Promise<unknown>>();

function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const kv = kvStore();
  const run = (turnsOf.get(kv) ?? Promise.resolve()).then(job);
  turnsOf.set(
    kv,
    run.catch(() => undefined),
  );
  return run;
}

/** The tab is listed at once, before anything of its list is written: a list is never kept unlisted. */
function listTab(tab: string): Promise<void> {
  const tabs = keptTabs();
  return tabs.includes(tab) ? Promise.resolve() : kvStore().write(TABS_KEY_OF(), JSON.stringify([...tabs, tab]));
}

async function removePages(tab: string, h: Header | undefined): Promise<void> {
  if (!h) return;
  for (let n = h.pages + 1; n >= 1; n--) await kvStore().removeAside(pageKey(tab, n));
}

/** A new list, in place of the one kept before; run in turn. */
async function startList(tab: string, raw: JsonObject[], fetchedAt: Date): Promise<void> {
  await removePages(tab, header(tab));
  await writeHeader(tab, fetchedAt, 0, raw.length > 0 || undefined);
  if (raw.length === 0) return;
  await kvStore().writeAside(pageKey(tab, 1), JSON.stringify(raw));
  await writeHeader(tab, fetchedAt, 1);
}

function keepInTurn(tab: string, job: () => Promise<void>): Promise<void> {
  const listed = listTab(tab);
  return inTurn(async () => {
    await listed;
    await job();
  });
}

/** Keeps the orders of a tab as received from the backend: a new list, in place of the one kept before. */
export function keepList(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  return keepInTurn(tab, () => startList(tab, raw, fetchedAt));
}

/** Adds one more page of a tab's orders to its kept list: only that page is written, nothing of the pages before it is read or written again. */
export function keepPage(tab: string, raw: JsonObject[], fetchedAt = new Date()): Promise<void> {
  return keepInTurn(tab, async () => {
    const h = header(tab);
    if (!h) return startList(tab, raw, fetchedAt);
    const pages = raw.length === 0 ? h.pages : h.pages + 1;
    if (pages > h.pages) await kvStore().writeAside(pageKey(tab, pages), JSON.stringify(raw));
    // The time is the last page's, as when the whole list was fetched at once.
    await writeHeader(tab, fetchedAt, pages);
  });
}

/** Drops every kept list: the next technician signed in on this device never sees the last one's orders. */
export function forgetKeptLists(): Promise<void> {
  return inTurn(async () => {
    for (const tab of keptTabs()) {
      await removePages(tab, header(tab));
      await kvStore().remove(KEY_OF() + tab);
    }
    await kvStore().remove(TABS_KEY_OF());
    // Lists kept before they had an owner: nobody's, so they go too.
    const kv = kvStore();
    for (const tab of legacyTabs()) {
      for (let n = 1; n <= (legacyPages(tab) ?? 0) + 1; n++) await kv.removeAside(`${BASE}${tab}.${n}`);
      await kv.remove(BASE + tab);
    }
    await kv.remove(TABS_BASE);
  });
}

/** The list kept for a tab; undefined when none was kept or it cannot be read any more (a page missing or damaged: never a part shown as whole). */
export function keptList(tab: string): Promise<KeptList | undefined> {
  return inTurn(async () => {
    const h = header(tab);
    if (!h || h.starting) return undefined;
    const fetchedAt = new Date(h.fetchedAt);
    if (Number.isNaN(fetchedAt.getTime())) return undefined;
    const orders: OsModel[] = [];
    for (let n = 1; n <= h.pages; n++) {
      const text = await kvStore().readAside(pageKey(tab, n));
      if (text === undefined) return undefined;
      const page: unknown = JSON.parse(text);
      if (!Array.isArray(page)) return undefined;
      for (const o of page as JsonObject[]) orders.push(OsModel.fromJson(o));
    }
    return { fetchedAt, orders };
  }).catch(() => undefined);
}
