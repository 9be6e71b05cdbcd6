/// <reference lib="webworker" />
// The worker's engine, loaded by sqlite.worker.ts while it fetches and compiles the wasm.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlWorkerRequest, type SqlWorkerResponse, type SqlWorkerStartup } from './sqlWorkerProtocol';
import type { SqlRow } from './SqlDatabase';
import { STORE_PRAGMAS } from './sqlSettings';

/**
 * The browser's SQLite: the wasm build with the opfs-sahpool VFS, which keeps
 * the files in the origin-private file system (they survive reloads). The VFS
 * holds its files exclusively, so only the tab owning the store starts this
 * worker (see platform/tabs/StoreOwnership).
 */

/** What the library's init takes besides its global `sqlite3ApiConfig`: a wasm instantiation of our own. */
interface SqliteInitOptions {
  instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}

export interface SqliteEngineDeps {
  /** The library's init (`sqlite3InitModule` of `@sqlite.org/sqlite-wasm`). */
  loadSqlite: (options?: SqliteInitOptions) => Promise<Sqlite3Static>;
  /** Epoch milliseconds, for the start-up marks. */
  clock: () => number;
  /** What the origin uses of its storage and may use (`navigator.storage.estimate`). */
  readQuota: () => Promise<{ usage?: number; quota?: number }>;
  /** Sends an answer to the page. */
  reply: (res: SqlWorkerResponse) => void;
}

interface SqliteEngine {
  /**
   * Takes the wasm module the worker's entry is compiling (used instead of fetching it again)
   * and when the entry started.
   */
  begin(wasm: Promise<WebAssembly.Module>, entryStarted: number): void;
  /** Answers one request from the page. */
  serve(req: SqlWorkerRequest): void;
}

/** The VFS's name, which its directory in the origin-private file system is named after. */
const POOL_NAME = 'quelvo-sahpool';
/** A pause this long after the last write lets the log be copied into the file. */
export const CHECKPOINT_IDLE_MS = 300;
/** Below this much room left, a plain I/O error of a write is taken for a refusal for lack of room. */
const LOW_ROOM_BYTES = 4 * 1024 * 1024;

/** A write of the statement running was refused for lack of room. */
class StoreFullError extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A refusal logged by the VFS: QuotaExceededError, or a write cut short at the quota
 * ("Unknown write() failure"). The VFS itself then reports a plain I/O error.
 */
function isQuotaRefusalLog(args: readonly unknown[]): boolean {
  return args.some((a) => /QuotaExceeded|Unknown write\(\) failure/i.test(a instanceof Error ? a.name + ' ' + a.message : String(a)));
}

function wasmFetchedAt(): number | undefined {
  const entry = performance.getEntriesByType('resource').find((e) => /\.wasm(\?|$)/.test(e.name)) as PerformanceResourceTiming | undefined;
  return entry ? performance.timeOrigin + entry.responseEnd : undefined;
}

export function createSqliteEngine({ loadSqlite, clock, readQuota, reply }: SqliteEngineDeps): SqliteEngine {
  let sqlite: Promise<Sqlite3Static> | undefined;
  let pool: Promise<SAHPoolUtil> | undefined;
  let sqlite3Api: Sqlite3Static | undefined;
  let precompiled: Promise<WebAssembly.Module> | undefined;
  let powersafeDeclared = false;
  /** Set when the browser refused a write of the statement running now for lack of room. */
  let quotaRefused = false;
  const dbs = new Map<string, Promise<Database>>();
  const checkpoints = new Map<string, ReturnType<typeof setTimeout>>();
  /** The steps of this worker's start, sent once with the first open (the benchmarks read them). */
  const startup: Partial<SqlWorkerStartup> = { engine: clock() };
  let startupSent = false;

  /** SQLite itself, without its files: loaded as soon as the engine runs, before the first request. */
  function sqliteReady(): Promise<Sqlite3Static> {
    sqlite ??= (async () => {
      // The VFS turns a write the browser refused for lack of room into a plain I/O error, after
      // logging the browser's reason: that reason is kept to tell "full" from other failures.
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        error: (...args: unknown[]) => {
          if (isQuotaRefusalLog(args)) quotaRefused = true;
          console.error(...args);
        },
      };
      const compiled = await precompiled?.catch((e: unknown) => {
        console.warn('banco local: wasm pré-compilado indisponível, baixando de novo:', e);
        return undefined;
      });
      let refuse: (e: unknown) => void = () => undefined;
      const refused = new Promise<never>((_, reject) => (refuse = reject));
      const sqlite3 = await Promise.race([
        loadSqlite(
          compiled && {
            instantiateWasm: (imports, done) => {
              WebAssembly.instantiate(compiled, imports).then(done, refuse);
              return {};
            },
          },
        ),
        refused,
      ]);
      sqlite3Api = sqlite3;
      startup.wasm = clock();
      startup.wasmFetched = wasmFetchedAt();
      return sqlite3;
    })();
    // A failed load is tried again by the next request.
    sqlite.catch(() => (sqlite = undefined));
    return sqlite;
  }

  function installPool(): Promise<SAHPoolUtil> {
    pool ??= (async () => {
      const sqlite3 = await sqliteReady();
      // The handles of a page that just closed may still be held for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          const util = await sqlite3.installOpfsSAHPoolVfs({
            name: POOL_NAME,
            // A store needs three files: the database, its write-ahead log and the rollback journal
            // of the first transactions of a new file. Every pooled file is created (once) and opened
            // (at each start) one by one, so the pool holds no more; stores made with a larger one keep it.
            initialCapacity: 3,
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: attempt > 0,
          } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
          startup.vfs = clock();
          return util;
        } catch (e) {
          if (attempt >= 10) throw e;
          await sleep(150);
        }
      }
    })();
    // A failed start is tried again by the next request.
    pool.catch(() => (pool = undefined));
    return pool;
  }

  /**
   * The pool's files are ordinary files of the device, where a write leaves the bytes beside it as
   * they were (SQLite's own Unix build assumes the same). Told so, the log stops padding every
   * commit with another copy of its last page; each commit is still flushed before it is reported.
   * The pool's files share one table of file methods, reached through the open file; it must be
   * changed before the log is opened, which reads the setting once.
   */
  function declarePowersafeOverwrite(db: Database): void {
    if (powersafeDeclared || !sqlite3Api || db.pointer === undefined) return;
    const { capi, wasm } = sqlite3Api;
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.allocPtr() as number;
      if (capi.sqlite3_file_control(db.pointer, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) return;
      const methods = new capi.sqlite3_io_methods(wasm.peekPtr(wasm.peekPtr(out) as number) as number);
      const characteristics = capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE;
      methods.installMethod('xDeviceCharacteristics', () => characteristics);
      powersafeDeclared = true;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  function database(name: string): Promise<Database> {
    let db = dbs.get(name);
    if (!db) {
      db = installPool().then(async (util) => {
        // Each technician's store is a file of its own: a new one gets its three files added to the pool.
        const free = util.getCapacity() - util.getFileCount();
        if (!util.getFileNames().includes('/' + name) && free < 3) await util.addCapacity(3 - free);
        const opened = new util.OpfsSAHPoolDb('/' + name);
        declarePowersafeOverwrite(opened);
        for (const pragma of STORE_PRAGMAS) opened.exec(pragma.sql);
        startup.db ??= clock();
        return opened;
      });
      dbs.set(name, db);
      db.catch(() => dbs.delete(name));
    }
    return db;
  }

  function checkpointWhenIdle(name: string, db: Database): void {
    clearTimeout(checkpoints.get(name));
    checkpoints.set(
      name,
      setTimeout(() => {
        checkpoints.delete(name);
        try {
          // Emptying the log also means the next write grows it again, so a store without room
          // refuses that write (and says so) instead of only the copy failing later.
          db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
        } catch (e) {
          // What was written is in the log, which the next pause (or the next open) copies again.
          console.warn('banco local: cópia do log adiada:', e);
        }
      }, CHECKPOINT_IDLE_MS),
    );
  }

  /** Runs one statement (synchronously, so no other request runs meanwhile), telling a refusal for lack of room. */
  function run<T>(statement: () => T): T {
    quotaRefused = false;
    try {
      return statement();
    } catch (e) {
      if (quotaRefused) throw new StoreFullError(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  async function handle(req: SqlWorkerRequest): Promise<SqlWorkerResponse> {
    // Asked without opening (and so without creating) the file.
    if (req.type === 'exists') return { id: req.id, ok: true, exists: (await installPool()).getFileNames().includes('/' + req.name) };
    const db = await database(req.name);
    if (req.type === 'open') {
      if (startupSent) return { id: req.id, ok: true };
      startupSent = true;
      return { id: req.id, ok: true, startup: startup as SqlWorkerStartup };
    }
    if (req.type === 'query') {
      const rows = run(
        () =>
          db.exec({
            sql: req.sql,
            bind: req.params.length ? req.params : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as SqlRow[],
      );
      return { id: req.id, ok: true, rows };
    }
    if (req.type === 'batch') {
      run(() => {
        db.exec('BEGIN IMMEDIATE');
        try {
          for (const sql of req.statements) db.exec(sql);
          db.exec('COMMIT');
        } catch (e) {
          // A failed COMMIT may have ended the transaction already.
          if (sqlite3Api && db.pointer !== undefined && !sqlite3Api.capi.sqlite3_get_autocommit(db.pointer)) db.exec('ROLLBACK');
          throw e;
        }
      });
      checkpointWhenIdle(req.name, db);
      return { id: req.id, ok: true, changes: 0 };
    }
    run(() => db.exec({ sql: req.sql, bind: req.params.length ? req.params : undefined }));
    checkpointWhenIdle(req.name, db);
    return { id: req.id, ok: true, changes: db.changes() };
  }

  /**
   * The VFS reports a refused write as a plain I/O error; what the origin has left
   * of its quota tells whether the refusal was for lack of room.
   */
  async function isFull(e: unknown): Promise<boolean> {
    if (e instanceof StoreFullError) return true;
    const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
    if (/SQLITE_FULL|disk is full|quota/i.test(text)) return true;
    if (!/I\/O error|IOERR/i.test(text)) return false;
    try {
      const { usage = 0, quota = Infinity } = await readQuota();
      return quota - usage < LOW_ROOM_BYTES;
    } catch {
      return false;
    }
  }

  return {
    serve(req) {
      handle(req).then(reply, async (e: unknown) => {
        reply({
          id: req.id,
          ok: false,
          busy: false,
          full: await isFull(e),
          message: e instanceof Error ? e.message : String(e),
        });
      });
    },
    begin(wasm, entryStarted) {
      precompiled = wasm;
      startup.script = entryStarted;
      // Loading touches no file, so it need not wait for the page's first request.
      sqliteReady().catch((e: unknown) => console.warn('banco local: SQLite não carregou, de novo no primeiro pedido:', e));
    },
  };
}
