/*
 * Exercises the order cache against in-memory stores: lists built page by page, overlapping writes
 * and reads, sign-out, separate owners and single-order copies. The cache looks up the current
 * store at each call, so a test installs its own with `setKvStore` before calling it, and
 * `afterEach` puts the earlier one back. `SlowStore` holds writes open, which lets a test queue
 * operations behind one another and check the order in which they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv/MemoryKeyValueStore';
import { kvStore, setKvStore } from '../../platform/kv';
import { forgetKeptLists, keepList, keepOrder, keepPage, keptList, keptOrder, KEPT_ORDERS_LIMIT } from './orderCache';
import { ServicoModel } from '../../records/ServicoModel';

/**
 * `order(1)` has id 5001 and os "OS-2024-0001". The quotes and brackets in the note must survive
 * being stored as JSON text.
 */
const order = (n: number) => ({ id: 5000 + n, os: `OS-2024-${String(n).padStart(4, '0')}`, client: `Cliente ${n}`, note: 'a "nota", [x]' });
/**
 * Gives undefined, not an empty list, when nothing readable is kept for the tab.
 */
const numbers = async (tab: string) => (await keptList(tab))?.orders.map((o) => o.os);

/** A store whose writes wait until released, as an encrypted write of a long list does; it notes what is written and what uncached values are read. */
class SlowStore extends MemoryKeyValueStore {
  readonly written: string[] = [];
  readonly readUncachedKeys: string[] = [];
  private waiting: (() => void)[] = [];
  /**
   * Notes the key when the write begins, then stays pending until `releaseAll` resolves it.
   */
  private hold(key: string): Promise<void> {
    this.written.push(key);
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  /**
   * The value is in the map before the wait, so a header or tab index can be read while its write
   * is still pending.
   */
  override async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.hold(key);
  }
  override async writeUncached(key: string, value: string): Promise<void> {
    this.uncached.set(key, value);
    await this.hold(key);
  }
  override async readUncached(key: string): Promise<string | undefined> {
    this.readUncachedKeys.push(key);
    return super.readUncached(key);
  }
  /**
   * One round frees the writes waiting now, and the zero timeout lets their callers go on to the
   * next write. Writes made in turn therefore need a round each.
   */
  async releaseAll(rounds = 30): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      for (const r of this.waiting.splice(0)) r();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

describe('kept lists', () => {
  const previous = kvStore();
  afterEach(() => setKvStore(previous));

  it('pages added one by one read back as the whole list, with the time of the last page', async () => {
    const kv = new MemoryKeyValueStore();
    setKvStore(kv);
    await keepList('Todos', [order(1), order(2)], new Date('2026-01-05T10:00:00Z'));
    // An empty page adds no page but still moves the time: the header stays at 1 page with 10:01,
    // then order 3 makes it 2 pages with 10:02.
    await keepPage('Todos', [], new Date('2026-01-05T10:01:00Z'));
    await keepPage('Todos', [order(3)], new Date('2026-01-05T10:02:00Z'));
    expect(await numbers('Todos')).toEqual(['OS-2024-0001', 'OS-2024-0002', 'OS-2024-0003']);
    const kept = await keptList('Todos');
    expect(kept?.orders[0].note).toBe('a "nota", [x]');
    expect(kept?.fetchedAt.toISOString()).toBe('2026-01-05T10:02:00.000Z');
    // The orders are uncached values, not in the store's in-memory cache.
    expect([...kv.values.values()].join()).not.toContain('OS-2024-0001');
    // A first page starts the list again and drops the old pages; an empty first page keeps the next one whole.
    await keepList('Todos', []);
    // The empty list left a header with 0 pages, so this order becomes page 1.
    await keepPage('Todos', [order(4)]);
    expect(await numbers('Todos')).toEqual(['OS-2024-0004']);
    expect([...kv.uncached.keys()]).toEqual(['quelvo.keptList.Todos.1']);
  });

  it('while writes are under way each page is written once, none read back, and a read sees the whole list', async () => {
    const kv = new SlowStore();
    setKvStore(kv);
    // Started without awaiting, so all four calls are queued before the first write finishes.
    const writes = [keepList('Hoje', [order(1)]), ...[2, 3, 4].map((n) => keepPage('Hoje', [order(n)]))];
    const read = numbers('Hoje');
    // Must come before awaiting `writes`, which cannot settle until the store releases them. They
    // take ten held writes: the tab index, three for the first page and two for each later one.
    await kv.releaseAll();
    await Promise.all(writes);
    expect(await read).toEqual(['OS-2024-0001', 'OS-2024-0002', 'OS-2024-0003', 'OS-2024-0004']);
    // Page keys end in a number; the header and tab index keys don't, so they are left out.
    const pages = kv.written.filter((k) => /\.\d+$/.test(k));
    expect(pages).toEqual([1, 2, 3, 4].map((n) => `quelvo.keptList.Hoje.${n}`));
    // The tab is listed before anything of its list is written.
    expect(kv.written[0]).toBe('quelvo.keptLists');
    // Only the read asked for pages back: adding a page does not touch the earlier ones.
    expect(kv.readUncachedKeys).toHaveLength(4);
    setKvStore(new MemoryKeyValueStore());
    expect(await keptList('Hoje')).toBeUndefined();
  });

  it('signing out forgets every page of every tab, also one whose write is still under way', async () => {
    const kv = new SlowStore();
    setKvStore(kv);
    const semana = keepList('Semana', [order(9)]);
    await kv.releaseAll();
    // The header of Semana now counts 1 page. Removal starts at `pages + 1`, so the stray page 2
    // set below goes too.
    await semana;
    // A page written before a restart cut off the header that would have counted it.
    kv.uncached.set('quelvo.keptList.Semana.2', JSON.stringify([order(10)]));
    void keepList('Hoje', [order(1)]);
    // A single round finishes only the tab index write, leaving the list's starting header pending
    // when the next page and the sign-out are queued.
    await kv.releaseAll(1);
    void keepPage('Hoje', [order(2)]);
    const forgot = forgetKeptLists();
    await kv.releaseAll();
    await forgot;
    expect([await keptList('Hoje'), await keptList('Semana')]).toEqual([undefined, undefined]);
    // Headers and the tab index must be gone as well, not just the pages.
    expect([...kv.values.keys(), ...kv.uncached.keys()]).toEqual([]);
  });

  // Page 2 of 3 is spoiled while its neighbours stay intact. The three texts take different ways
  // out of `keptList`: no value, a parse error turned into undefined by its `catch`, and the array
  // check.
  it.each([
    ['missing', undefined],
    ['damaged', '[{"id":'],
    ['non-list', '{"id":5001}'],
  ])('a %s page leaves no list rather than part of one', async (_, text) => {
    const kv = new MemoryKeyValueStore();
    setKvStore(kv);
    await keepList('Todos', [order(1)]);
    await keepPage('Todos', [order(2)]);
    await keepPage('Todos', [order(3)]);
    if (text === undefined) kv.uncached.delete('quelvo.keptList.Todos.2');
    else kv.uncached.set('quelvo.keptList.Todos.2', text);
    expect(await keptList('Todos')).toBeUndefined();
  });
});

describe('kept lists of two technicians on one device', () => {
  const previous = kvStore();
  afterEach(() => setKvStore(previous));
  // Sets the user id from which the cache builds its keys; calls made afterwards belong to that
  // technician.
  const as = (kv: MemoryKeyValueStore, id: string) => kv.values.set('CacheManagerKey.userId', id);

  it("each reads only their own lists; signing out drops one's own and the lists kept before they had an owner", async () => {
    const kv = new MemoryKeyValueStore();
    setKvStore(kv);
    // Kept by an earlier version, under keys of no one.
    kv.values.set('quelvo.keptLists', JSON.stringify(['Hoje']));
    kv.values.set('quelvo.keptList.Hoje', JSON.stringify({ fetchedAt: new Date().toISOString(), pages: 1 }));
    kv.uncached.set('quelvo.keptList.Hoje.1', JSON.stringify([order(9)]));
    as(kv, '101');
    await keepList('Hoje', [order(1)]);
    as(kv, '202');
    // Neither the list of 101 nor the one without an owner shows up for 202.
    expect(await keptList('Hoje')).toBeUndefined();
    await keepList('Hoje', [order(2)]);
    expect(await numbers('Hoje')).toEqual(['OS-2024-0002']);
    await forgetKeptLists();
    expect(await keptList('Hoje')).toBeUndefined();
    // The page of 202 and the ownerless page are gone, while that of 101 stays for their next
    // sign-in.
    expect([...kv.uncached.keys()]).toEqual(['quelvo.keptList.101.Hoje.1']);
    expect(kv.values.has('quelvo.keptList.Hoje')).toBe(false);
    as(kv, '101');
    expect(await numbers('Hoje')).toEqual(['OS-2024-0001']);
  });

  it("an order's copy keeps its listing and its services apart, each with its time; the oldest make room; signing out drops them", async () => {
    setKvStore(new MemoryKeyValueStore());
    const service = new ServicoModel('2', 'Rastreador', 'Rastreador 4G', 'A,B', 'Painel', 9, '12345', true, 77, null);
    await keepOrder('5001', { order: order(1) }, new Date('2027-01-03T09:00:00Z'));
    // Merged into the stored copy: the listing keeps its 09:00 and only the services get 10:00.
    await keepOrder('5001', { servicos: [service] }, new Date('2027-01-03T10:00:00Z'));
    const copy = await keptOrder('5001');
    expect([copy?.order?.os, copy?.order?.note, copy?.orderAt?.toISOString(), copy?.servicosAt?.toISOString()]).toEqual([
      'OS-2024-0001',
      'a "nota", [x]',
      '2027-01-03T09:00:00.000Z',
      '2027-01-03T10:00:00.000Z',
    ]);
    // Read back as the services call reads them: every field the detail and the execution use.
    expect(copy?.servicos).toEqual([service]);
    expect(await keptOrder('5002')).toBeUndefined();

    // With 5001 already kept, this reaches exactly 200 ids, so nothing is dropped yet.
    for (let n = 2; n <= KEPT_ORDERS_LIMIT; n++) await keepOrder(String(5000 + n), { order: order(n) });
    // Written again, the first is the newest: the next one makes room by dropping the second.
    await keepOrder('5001', { order: order(1) });
    await keepOrder('9999', { order: order(9999) });
    expect([!!(await keptOrder('5001')), !!(await keptOrder('5002')), !!(await keptOrder('9999'))]).toEqual([true, false, true]);

    await forgetKeptLists();
    expect([await keptOrder('5001'), await keptOrder('9999')]).toEqual([undefined, undefined]);
    // `keptOrder` gives undefined as soon as the id is unlisted, so the stored value is checked
    // directly.
    expect(await kvStore().readUncached('quelvo.keptOrder.5001')).toBeUndefined();
  });
});
