/*
 * Drives the SQLite engine through its injected dependencies, with a scripted library in place of
 * the wasm build. The library and the tests share one mutable `lib` record: a test sets failures
 * there before asking, then reads back what was loaded, installed, opened and executed. Requests
 * go in through `ask`, which numbers them and resolves when the engine replies with the same id.
 * The cases cover start-up and its retries, telling a full store from other failures, rollback,
 * and the delayed copying of the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CHECKPOINT_IDLE_MS, createSqliteEngine, type SqliteEngineDeps } from './sqliteEngine';
import { STORE_PRAGMAS } from './sqlSettings';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlWorkerProtocol';

/** A statement the fake library fails, with what its VFS logs first (as the real one logs a refused write). */
interface Failure {
  sql: RegExp;
  error: Error;
  logged?: unknown[];
}

/**
 * The library as the engine uses it: init reading the global `sqlite3ApiConfig`, the pool VFS
 * and its databases, which record what they ran and fail the statements they are told to.
 */
function fakeLibrary() {
  // The two failure counters say how many coming calls fail: with 1, the first call throws and the
  // later ones pass, as each call lowers the count.
  const lib = {
    inits: [] as (object | undefined)[],
    initFailures: 0,
    installFailures: 0,
    installs: [] as Record<string, unknown>[],
    files: [] as string[],
    capacity: 3,
    executed: [] as string[],
    failures: [] as Failure[],
    inTransaction: false,
    opened: [] as string[],
  };
  // Does nothing until a load succeeds, then points at the error handler the engine put in the
  // global config.
  let logError: (...args: unknown[]) => void = () => undefined;
  class FakeDb {
    /**
     * Must be defined: the engine skips its ROLLBACK on a database whose pointer is undefined.
     */
    readonly pointer = 1;
    constructor(readonly file: string) {
      lib.opened.push(file);
      if (!lib.files.includes(file)) lib.files.push(file);
    }
    exec(arg: string | { sql: string }): unknown {
      const sql = typeof arg === 'string' ? arg : arg.sql;
      // Recorded before the failure check, so a statement that fails still shows in the list.
      lib.executed.push(sql);
      const failure = lib.failures.find((f) => f.sql.test(sql));
      if (failure) {
        // Logging has to precede the throw, because the engine looks at its refusal flag as soon
        // as it catches the error.
        if (failure.logged) logError(...failure.logged);
        throw failure.error;
      }
      // Reached only by statements that succeeded, so a failed COMMIT leaves the transaction open.
      if (/^BEGIN/.test(sql)) lib.inTransaction = true;
      if (/^(COMMIT|ROLLBACK)/.test(sql)) lib.inTransaction = false;
      return [];
    }
    changes(): number {
      return 1;
    }
  }
  const util = {
    getCapacity: () => lib.capacity,
    // Counts three pool files per store. With one store and a capacity of 3, nothing is free and
    // the engine must add 3 for another.
    getFileCount: () => lib.files.length * 3,
    getFileNames: () => [...lib.files],
    addCapacity: async (n: number) => void (lib.capacity += n),
    OpfsSAHPoolDb: FakeDb,
  };
  const sqlite3 = {
    installOpfsSAHPoolVfs: async (options: Record<string, unknown>) => {
      lib.installs.push(options);
      if (lib.installFailures-- > 0) throw new Error('NoModificationAllowedError: handles held');
      return util;
    },
    capi: {
      // The file's methods are out of the fake's reach: the engine leaves them alone.
      sqlite3_file_control: () => 1,
      SQLITE_FCNTL_FILE_POINTER: 7,
      // Zero inside a transaction, as in SQLite; the engine rolls back only when it reads zero.
      sqlite3_get_autocommit: () => (lib.inTransaction ? 0 : 1),
    },
    wasm: { pstack: { pointer: 0, allocPtr: () => 0, restore: () => undefined } },
  };
  const loadSqlite: SqliteEngineDeps['loadSqlite'] = async (options) => {
    lib.inits.push(options);
    if (lib.initFailures-- > 0) throw new Error('wasm refused');
    // Read at load time, so the engine must have set the global before it calls the loader.
    const config = (globalThis as { sqlite3ApiConfig?: { error?: (...a: unknown[]) => void } }).sqlite3ApiConfig;
    logError = config?.error ?? (() => undefined);
    return sqlite3 as unknown as Sqlite3Static;
  };
  return { lib, loadSqlite };
}

/** A request as the page's driver writes it, before it numbers it. */
type Request<R = SqlWorkerRequest> = R extends SqlWorkerRequest ? Omit<R, 'id'> : never;

/**
 * `overrides` are spread last, so a test can replace a single dependency, such as the quota
 * reading.
 */
function engineWith(overrides: Partial<SqliteEngineDeps> = {}) {
  const { lib, loadSqlite } = fakeLibrary();
  let now = 1000;
  const waiting = new Map<number, (res: SqlWorkerResponse) => void>();
  const engine = createSqliteEngine({
    loadSqlite,
    // Moves 10 ms at each reading, so marks taken in sequence differ: the engine's first reading,
    // at creation, gives 1010.
    clock: () => (now += 10),
    readQuota: async () => ({ usage: 0, quota: 1e12 }),
    reply: (res) => waiting.get(res.id)?.(res),
    ...overrides,
  });
  let seq = 0;
  const ask = (req: Request) =>
    new Promise<SqlWorkerResponse>((resolve) => {
      const id = ++seq;
      // Registered before the request is served, so the reply finds its resolver.
      waiting.set(id, resolve);
      engine.serve({ ...req, id } as SqlWorkerRequest);
    });
  const execute = (sql: string) => ask({ type: 'execute', name: 's.db', sql, params: [] });
  return { lib, engine, ask, execute };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the engine on its library', () => {
  it('opens a store with the settings in order, reports its start from the clock once, and adds a new store its files', async () => {
    const { lib, engine, ask } = engineWith();
    // Another store already fills the pool: 3 files of 3, so opening `s.db` raises the capacity to
    // 6.
    lib.files.push('/other.db');
    engine.begin(Promise.resolve({} as WebAssembly.Module), 5);
    const first = await ask({ type: 'open', name: 's.db' });
    expect(first).toMatchObject({ ok: true, startup: { script: 5, engine: 1010 } });
    if (!first.ok) throw new Error('not opened');
    const { engine: made, wasm, vfs, db } = first.startup!;
    // Sorting a copy leaves it unchanged only if the marks were taken in this order.
    expect([made, wasm, vfs, db]).toEqual([...[made, wasm, vfs, db]].sort((a, b) => a - b));
    expect(await ask({ type: 'open', name: 's.db' })).toEqual({ id: 2, ok: true });
    expect(lib.executed).toEqual(STORE_PRAGMAS.map((p) => p.sql));
    expect(lib.capacity).toBe(6);
    expect(lib.installs).toEqual([expect.objectContaining({ name: 'quelvo-sahpool', initialCapacity: 3 })]);
  });

  it('asks whether a store exists without creating it', async () => {
    const { lib, ask } = engineWith();
    expect(await ask({ type: 'exists', name: 's.db' })).toMatchObject({ ok: true, exists: false });
    expect(lib.opened).toEqual([]);
  });

  it('instantiates the wasm the entry compiled, loads its own when that failed, and loads again after a failed load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const precompiled = engineWith();
    precompiled.engine.begin(Promise.resolve({} as WebAssembly.Module), 0);
    await precompiled.ask({ type: 'exists', name: 's.db' });
    expect(precompiled.lib.inits).toEqual([{ instantiateWasm: expect.any(Function) }]);

    const refused = engineWith();
    refused.lib.initFailures = 1;
    refused.engine.begin(Promise.reject(new Error('compile failed')), 0);
    // Joins the load `begin` started, which is still pending, so a single failure rejects both;
    // the next open then loads afresh.
    const failed = await refused.ask({ type: 'open', name: 's.db' });
    expect(failed).toMatchObject({ ok: false, message: 'wasm refused', full: false });
    expect(await refused.ask({ type: 'open', name: 's.db' })).toMatchObject({ ok: true });
    expect(refused.lib.inits).toEqual([undefined, undefined]);
  });

  it('installs the pool again, forcing it, while the handles of a closed page are still held', async () => {
    const { lib, ask } = engineWith();
    lib.installFailures = 1;
    expect(await ask({ type: 'open', name: 's.db' })).toMatchObject({ ok: true });
    // Only attempts after the first force the reinitialisation.
    expect(lib.installs.map((o) => o['forceReinitIfPreviouslyFailed'])).toEqual([false, true]);
  });

  // What the browser throws at a write past the quota, and the VFS logs before its own plain I/O error.
  const quotaRefusal = Object.assign(new Error('The operation failed because of quota'), { name: 'QuotaExceededError' });
  // Each row gives the case, what the VFS logs, the error message, the bytes left and the expected
  // `full`. Room counts only for I/O errors: 1024 bytes is under the 4 MiB limit, yet a missing
  // table stays not full.
  it.each([
    ['the VFS logged a quota refusal', [quotaRefusal], 'disk I/O error', 1e12, true],
    ['the VFS logged a write cut short', ['OPFS: Unknown write() failure'], 'disk I/O error', 1e12, true],
    ['the library says full itself', undefined, 'SQLITE_FULL: database or disk is full', 1e12, true],
    ['an I/O error with little room left', undefined, 'SQLITE_IOERR: disk I/O error', 1024, true],
    ['an I/O error with room left', undefined, 'SQLITE_IOERR: disk I/O error', 1e12, false],
    ['another failure with little room left', undefined, 'no such table: x', 1024, false],
  ] as const)('a failed write when %s answers full: %s', async (_case, logged, message, left, full) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = Object.assign(new Error(message), { name: 'SQLite3Error' });
    // Usage cancels out, so quota minus usage is exactly `left`.
    const { lib, execute } = engineWith({ readQuota: async () => ({ usage: 1e6, quota: 1e6 + left }) });
    lib.failures.push({ sql: /^INSERT/, error, logged: logged && [...logged] });
    expect(await execute('INSERT INTO t VALUES (1)')).toMatchObject({ ok: false, busy: false, full, message });
  });

  it('keeps a refusal to the statement it came with, and takes an unreadable estimate for room', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lib, execute } = engineWith({ readQuota: () => Promise.reject(new Error('no estimate')) });
    lib.failures.push({ sql: /^INSERT/, error: new Error('disk I/O error'), logged: [quotaRefusal] });
    lib.failures.push({ sql: /^UPDATE/, error: new Error('disk I/O error') });
    expect(await execute('INSERT INTO t VALUES (1)')).toMatchObject({ ok: false, full: true });
    // The flag set by the INSERT is cleared before this statement runs, and the rejected estimate
    // then counts as not full.
    expect(await execute('UPDATE t SET x = 1')).toMatchObject({ ok: false, full: false });
  });

  it('rolls back a batch that failed part-way, and copies the log only once the writes pause', async () => {
    // Set before any write, so the engine's checkpoint timer is a fake one.
    vi.useFakeTimers();
    const { lib, ask, execute } = engineWith();
    await ask({ type: 'open', name: 's.db' });
    lib.executed.length = 0;
    lib.failures.push({ sql: /^INSERT INTO b/, error: new Error('constraint failed') });
    const batch = await ask({ type: 'batch', name: 's.db', statements: ['INSERT INTO a VALUES (1)', 'INSERT INTO b VALUES (1)'] });
    expect(batch).toMatchObject({ ok: false, full: false, message: 'constraint failed' });
    expect(lib.executed).toEqual(['BEGIN IMMEDIATE', 'INSERT INTO a VALUES (1)', 'INSERT INTO b VALUES (1)', 'ROLLBACK']);

    lib.executed.length = 0;
    expect(await execute('INSERT INTO a VALUES (2)')).toMatchObject({ ok: true, changes: 1 });
    vi.advanceTimersByTime(CHECKPOINT_IDLE_MS - 1);
    // Restarts the pause at 299 ms. Another 299 ms passes without a checkpoint, though 598 ms have
    // gone by since the first write; one more millisecond completes the 300.
    expect(await execute('INSERT INTO a VALUES (3)')).toMatchObject({ ok: true });
    vi.advanceTimersByTime(CHECKPOINT_IDLE_MS - 1);
    expect(lib.executed).not.toContain('PRAGMA wal_checkpoint(TRUNCATE)');
    vi.advanceTimersByTime(1);
    expect(lib.executed.filter((s) => s.startsWith('PRAGMA wal_checkpoint'))).toEqual(['PRAGMA wal_checkpoint(TRUNCATE)']);
  });
});
