import type { JsonObject } from '../../core/json';
import { kvStore } from '../../platform/kv';
import type { KeyValueStore } from '../../platform/kv/KeyValueStore';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { OsModel } from '../../records/OsModel';
import { ServicoModel } from '../../records/ServicoModel';

/**
 * The last list fetched for each tab, kept in the protected store (orders name customers and
 * places) so that it can be shown offline, marked with the time it was fetched.
 *
 * A long list is megabytes of text, so it is never held in memory: each page is an uncached
 * value (`quelvo.keptList.<tab>.<n>`), and only a small header — the fetch time and the number
 * of pages — lives in the store's in-memory cache (`quelvo.keptList.<tab>`).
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

/** A list of names kept under `key`; an unreadable one counts as empty. */
function keptNames(key: string): string[] {
  try {
    const names: unknown = JSON.parse(kvStore().read(key) ?? '[]');
    return Array.isArray(names) ? names.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function keptTabs(): string[] {
  return keptNames(TABS_KEY_OF());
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
  for (let n = h.pages + 1; n >= 1; n--) await kvStore().removeUncached(pageKey(tab, n));
}

/** A new list, in place of the one kept before; run in turn. */
async function startList(tab: string, raw: JsonObject[], fetchedAt: Date): Promise<void> {
  await removePages(tab, header(tab));
  await writeHeader(tab, fetchedAt, 0, raw.length > 0 || undefined);
  if (raw.length === 0) return;
  await kvStore().writeUncached(pageKey(tab, 1), JSON.stringify(raw));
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
    if (pages > h.pages) await kvStore().writeUncached(pageKey(tab, pages), JSON.stringify(raw));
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
    await forgetKeptOrders();
    // Lists kept before they had an owner: nobody's, so they go too.
    const kv = kvStore();
    for (const tab of legacyTabs()) {
      for (let n = 1; n <= (legacyPages(tab) ?? 0) + 1; n++) await kv.removeUncached(`${BASE}${tab}.${n}`);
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
      const text = await kvStore().readUncached(pageKey(tab, n));
      if (text === undefined) return undefined;
      const page: unknown = JSON.parse(text);
      if (!Array.isArray(page)) return undefined;
      for (const o of page as JsonObject[]) orders.push(OsModel.fromJson(o));
    }
    return { fetchedAt, orders };
  }).catch(() => undefined);
}

/**
 * Each order's own copy, so that its detail opens offline: the order as the backend listed it
 * (address, notes, vehicle) and its services, each with the time it was fetched. One uncached value
 * per order (`quelvo.keptOrder.<user id>.<order id>`); the ids, oldest first, in the store's in-memory cache.
 */
const ORDER_BASE = 'quelvo.keptOrder.';
const ORDERS_KEY_OF = () => `quelvo.keptOrders${owner() ? '.' + owner() : ''}`;
const orderKey = (id: string) => `${ORDER_BASE}${owner() ? owner() + '.' : ''}${id}`;
/** Orders kept at most: the ones used least lately make room (an order in progress is written again at each start). */
export const KEPT_ORDERS_LIMIT = 200;

interface KeptOrder {
  /** The order as listed, and when; null when only its services were kept. */
  order: OsModel | null;
  orderAt: Date | null;
  /** Its services, and when; null when they were never fetched on this device. */
  servicos: ServicoModel[] | null;
  servicosAt: Date | null;
}

interface StoredOrder {
  order?: JsonObject;
  orderAt?: string;
  services?: JsonObject[];
  servicesAt?: string;
}

/** A service written back in the keys it is read from. */
function serviceJson(s: ServicoModel): JsonObject {
  return {
    workOrderType: s.workOrderType,
    productName: s.productName,
    className: s.className,
    compatiblesDevices: s.compatiblesDevices,
    locationInstallationName: s.locationInstallationName,
    deviceId: s.deviceId,
    serialNumber: s.serialNumber,
    isDevice: s.isDevice,
    id: s.id,
    accessoryTypeId: s.accessoryTypeId,
  };
}

function keptOrderIds(): string[] {
  return keptNames(ORDERS_KEY_OF());
}

async function readStoredOrder(id: string): Promise<StoredOrder | undefined> {
  const text = await kvStore().readUncached(orderKey(id));
  if (text === undefined) return undefined;
  const stored: unknown = JSON.parse(text);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as StoredOrder) : undefined;
}

/**
 * Keeps what was just fetched of an order (its listing, its services, or both) beside what was
 * kept of it before. The id is listed before the value is written, so signing out finds it.
 */
export function keepOrder(id: string, part: { order?: JsonObject; servicos?: ServicoModel[] }, fetchedAt = new Date()): Promise<void> {
  return inTurn(async () => {
    const ids = keptOrderIds().filter((k) => k !== id);
    const dropped = ids.length >= KEPT_ORDERS_LIMIT ? ids.splice(0, ids.length - KEPT_ORDERS_LIMIT + 1) : [];
    await kvStore().write(ORDERS_KEY_OF(), JSON.stringify([...ids, id]));
    for (const gone of dropped) await kvStore().removeUncached(orderKey(gone));
    const stored = (await readStoredOrder(id).catch(() => undefined)) ?? {};
    const at = fetchedAt.toISOString();
    if (part.order) Object.assign(stored, { order: part.order, orderAt: at });
    if (part.servicos) Object.assign(stored, { services: part.servicos.map(serviceJson), servicesAt: at });
    await kvStore().writeUncached(orderKey(id), JSON.stringify(stored));
  });
}

const dateOf = (text: string | undefined): Date | null => {
  const d = text === undefined ? null : new Date(text);
  return d && !Number.isNaN(d.getTime()) ? d : null;
};

/** The copy kept of an order; undefined when none was kept or it cannot be read. */
export function keptOrder(id: string): Promise<KeptOrder | undefined> {
  return inTurn(async () => {
    if (!keptOrderIds().includes(id)) return undefined;
    const stored = await readStoredOrder(id);
    if (!stored) return undefined;
    const order = stored.order ? OsModel.fromJson(stored.order) : null;
    const servicos = Array.isArray(stored.services) ? stored.services.map((s) => ServicoModel.fromMap(s)) : null;
    return {
      order,
      orderAt: order ? dateOf(stored.orderAt) : null,
      servicos,
      servicosAt: servicos ? dateOf(stored.servicesAt) : null,
    };
  }).catch(() => undefined);
}

/**
 * Every order of the kept lists, each once (from the list fetched last), with the time of the
 * newest list it came from: what a search offline looks in.
 */
export async function keptOrdersOfLists(): Promise<{ orders: OsModel[]; fetchedAt: Date | null }> {
  const lists: KeptList[] = [];
  for (const tab of keptTabs()) {
    const kept = await keptList(tab);
    if (kept) lists.push(kept);
  }
  lists.sort((a, b) => b.fetchedAt.getTime() - a.fetchedAt.getTime());
  const seen = new Set<string>();
  const orders: OsModel[] = [];
  for (const list of lists)
    for (const o of list.orders) {
      if (seen.has(o.id)) continue;
      seen.add(o.id);
      orders.push(o);
    }
  return { orders, fetchedAt: lists[0]?.fetchedAt ?? null };
}

/** The kept copies of every order: part of what a sign-out removes. */
async function forgetKeptOrders(): Promise<void> {
  for (const id of keptOrderIds()) await kvStore().removeUncached(orderKey(id));
  await kvStore().remove(ORDERS_KEY_OF());
}
