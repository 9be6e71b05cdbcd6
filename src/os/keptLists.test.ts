/*
 * Runs the kept lists of a tab against in-memory stores: a list is started, pages are added, and
 * what reads back or remains in the store is compared. A slow store holds its writes open until
 * the test releases them, so that what happens while a write is under way can be observed. The
 * store is a setting shared by the module, so each test puts in its own and the one found at load
 * returns afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, kvStore, setKvStore } from '../platform/kv/KeyValueStore';
import { forgetKeptLists, keepList, keepPage, keptList } from './keptLists';

/**
 * The note holds quotes, a comma and brackets, the characters JSON itself is built from, so text
 * escaped or joined wrongly would not read back equal. order(3) has id 5003 and os "OS-2024-0003".
 */
const order = (n: number) => ({ id: 5000 + n, os: `OS-2024-${String(n).padStart(4, '0')}`, client: `Cliente ${n}`, note: 'a "nota", [x]' });
const numbers = (tab: string) => keptList(tab)?.orders.map((o) => o.os);

/** A store whose writes wait until released, as a sealed write of a long list does. */
class SlowStore extends MemoryKeyValueStore {
  readonly written: string[] = [];
  private waiting: (() => void)[] = [];
  override async write(key: string, value: string): Promise<void> {
    // The value is in the map before the promise settles: only the end of the write is held back.
    this.values.set(key, value);
    this.written.push(key);
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    // splice(0) empties the queue, so a write that begins afterwards waits for the next release.
    for (const r of this.waiting.splice(0)) r();
  }
}

describe('kept lists', () => {
  const previous = kvStore();
  afterEach(() => setKvStore(previous));

  it('pages added one by one read back as the whole list, with the time of the last page', async () => {
    setKvStore(new MemoryKeyValueStore());
    await keepList('Todos', [order(1), order(2)], new Date('2026-01-05T10:00:00Z'));
    await keepPage('Todos', [], new Date('2026-01-05T10:01:00Z'));
    await keepPage('Todos', [order(3)], new Date('2026-01-05T10:02:00Z'));
    expect(numbers('Todos')).toEqual(['OS-2024-0001', 'OS-2024-0002', 'OS-2024-0003']);
    expect(keptList('Todos')?.orders[0].note).toBe('a "nota", [x]');
    expect(keptList('Todos')?.fetchedAt.toISOString()).toBe('2026-01-05T10:02:00.000Z');
    // A first page starts the list again; an empty first page keeps the next one whole.
    await keepList('Todos', []);
    await keepPage('Todos', [order(4)]);
    expect(numbers('Todos')).toEqual(['OS-2024-0004']);
  });

  it('while a long write is under way only the newest text follows it, and reads see it at once', async () => {
    const kv = new SlowStore();
    setKvStore(kv);
    const first = keepList('Hoje', [order(1)]);
    const pages = [2, 3, 4].map((n) => keepPage('Hoje', [order(n)]));
    expect(numbers('Hoje')).toEqual(['OS-2024-0001', 'OS-2024-0002', 'OS-2024-0003', 'OS-2024-0004']);
    // Each round ends the writes now waiting; the zero timeout then lets their continuations start
    // the next write before the following release.
    for (let i = 0; i < 5; i++) {
      kv.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, ...pages]);
    // The tab list, the first page, then the last text: the pages in between are never written.
    expect(kv.written).toEqual(['quelvo.keptLists', 'quelvo.keptList.Hoje', 'quelvo.keptList.Hoje']);
    setKvStore(new MemoryKeyValueStore());
    expect(keptList('Hoje')).toBeUndefined();
    expect(JSON.parse(kv.values.get('quelvo.keptList.Hoje')!).orders).toHaveLength(4);
  });

  it('signing out forgets a list whose write is still under way', async () => {
    const kv = new SlowStore();
    setKvStore(kv);
    void keepList('Hoje', [order(1)]);
    void keepPage('Hoje', [order(2)]);
    const forgot = forgetKeptLists();
    for (let i = 0; i < 5; i++) {
      kv.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await forgot;
    expect(keptList('Hoje')).toBeUndefined();
    expect([...kv.values.keys()]).toEqual([]);
  });
});
