/// <reference lib="webworker" />
// The worker's engine, loaded by sqlite.worker.ts while it fetches and compiles the wasm.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlWorkerRequest, type SqlWorkerResponse, type SqlWorkerStartup } from './sqlWorkerProtocol';
import type { SqlRow } from './SqlDatabase';

/**
 * The browser's SQLite: the wasm build with the opfs-sahpool VFS, which keeps
 * the files in the origin-private file system (they survive reloads). The VFS
 * holds its files exclusively, so only the tab owning the store starts this
 * worker (see platform/tabs/StoreOwnership).
 */
declare const self: DedicatedWorkerGlobalScope;

let sqlite: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
let sqlite3Api: Sqlite3Static | undefined;
let precompiled: Promise<WebAssembly.Module> | undefined;
let powersafeDeclared = false;
/** Set when the browser refused a write of the statement running now for lack of room. */
let quotaRefused = false;
const dbs = new Map<string, Promise<Database>>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clock = () => performance.timeOrigin + performance.now();
/** The steps of this worker's start, sent once with the first open (the benchmarks read them). */
const startup: Partial<SqlWorkerStartup> = { engine: clock() };
let startupSent = false;

function wasmFetchedAt(): number | undefined {
  const entry = performance.getEntriesByType('resource').find((e) => /\.wasm(\?|$)/.test(e.name)) as PerformanceResourceTiming | undefined;
  return entry ? performance.timeOrigin + entry.responseEnd : undefined;
}

/** SQLite itself, without its files: loaded as soon as the engine runs, before the first request. */
function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= (async () => {
    // The VFS turns a write the browser refused for lack of room into a plain I/O error, after
    // logging the browser's reason: that reason is kept to tell "full" from other failures.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      error: (...args: unknown[]) => {
        // A refusal comes as QuotaExceededError, or as a write cut short at the quota ("Unknown write() failure").
        if (args.some((a) => /QuotaExceeded|Unknown write\(\) failure/i.test(a instanceof Error ? a.name + ' ' + a.message : String(a))))
          quotaRefused = true;
        console.error(...args);
      },
    };
    const compiled = await precompiled?.catch((e: unknown) => {
      console.warn('banco local: wasm pré-compilado indisponível, baixando de novo:', e);
      return undefined;
    });
    // The init accepts this override although its type declares no argument.
    const init = sqlite3InitModule as (config?: object) => ReturnType<typeof sqlite3InitModule>;
    let refuse: (e: unknown) => void = () => undefined;
    const refused = new Promise<never>((_, reject) => (refuse = reject));
    const sqlite3 = await Promise.race([
      init(
        compiled && {
          instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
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
    const sqlite3 = await loadSqlite();
    // The handles of a page that just closed may still be held for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        const util = await sqlite3.installOpfsSAHPoolVfs({
          name: 'quelvo-sahpool',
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
      // Every write to the pool's files costs about the same whatever its size, so a photo
      // should take few of them: large pages (new files only) and a write-ahead log, which
      // runs without shared memory because this tab holds the files exclusively anyway.
      opened.exec('PRAGMA page_size = 65536');
      // Before anything reads the file: a file in WAL mode opens without shared memory only so.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
      // Before the log writes the first page: a new file then gives freed pages back without a VACUUM.
      opened.exec('PRAGMA auto_vacuum = INCREMENTAL');
      opened.exec('PRAGMA journal_mode = WAL');
      // The log is copied into the file, and emptied, once the writes pause (see checkpointWhenIdle),
      // so a confirmed write does not also pay for that copy; a long run of writes still copies it
      // at 16 MB, after which its file is cut back to 4 MB.
      opened.exec('PRAGMA wal_autocheckpoint = 256');
      opened.exec('PRAGMA journal_size_limit = 4194304');
      // Every commit is flushed before it is reported: a phone whose battery dies keeps what was confirmed.
      opened.exec('PRAGMA synchronous = FULL');
      startup.db ??= clock();
      return opened;
    });
    dbs.set(name, db);
    db.catch(() => dbs.delete(name));
  }
  return db;
}

/** A pause this long after the last write lets the log be copied into the file. */
const CHECKPOINT_IDLE_MS = 300;
const checkpoints = new Map<string, ReturnType<typeof setTimeout>>();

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

class StoreFullError extends Error {}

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
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    return quota - usage < 4 * 1024 * 1024;
  } catch {
    return false;
  }
}

/** Answers one request from the page. */
export function serve(req: SqlWorkerRequest): void {
  handle(req).then(
    (res) => self.postMessage(res),
    async (e: unknown) => {
      const res: SqlWorkerResponse = {
        id: req.id,
        ok: false,
        busy: false,
        full: await isFull(e),
        message: e instanceof Error ? e.message : String(e),
      };
      self.postMessage(res);
    },
  );
}

/**
 * Takes the wasm module the worker's entry is compiling (used instead of fetching it again)
 * and when the entry started.
 */
export function begin(wasm: Promise<WebAssembly.Module>, entryStarted: number): void {
  precompiled = wasm;
  startup.script = entryStarted;
  // Loading touches no file, so it need not wait for the page's first request.
  loadSqlite().catch((e: unknown) => console.warn('banco local: SQLite não carregou, de novo no primeiro pedido:', e));
}
