/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { type SqlWorkerRequest, type SqlWorkerResponse } from './sqlWorkerProtocol';
import type { SqlRow } from './SqlDatabase';

/**
 * The browser's SQLite: the wasm build with the opfs-sahpool VFS, which keeps
 * the files in the origin-private file system (they survive reloads). The VFS
 * holds its files exclusively, so only the tab owning the store starts this
 * worker (see platform/tabs/StoreOwnership).
 */
declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | undefined;
/** Set when the browser refused a write of the statement running now for lack of room. */
let quotaRefused = false;
const dbs = new Map<string, Promise<Database>>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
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
    const sqlite3 = await sqlite3InitModule();
    // The handles of a page that just closed may still be held for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          name: 'quelvo-sahpool',
          initialCapacity: 6,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: attempt > 0,
        } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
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

function database(name: string): Promise<Database> {
  let db = dbs.get(name);
  if (!db) {
    db = installPool().then((util) => {
      const opened = new util.OpfsSAHPoolDb('/' + name);
      // Every write to the pool's files costs about the same whatever its size, so a photo
      // should take few of them: large pages (new files only) and a write-ahead log, which
      // runs without shared memory because this tab holds the files exclusively anyway.
      opened.exec('PRAGMA page_size = 65536');
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
      opened.exec('PRAGMA journal_mode = WAL');
      opened.exec('PRAGMA wal_autocheckpoint = 64');
      // Every commit is flushed before it is reported: a phone whose battery dies keeps what was confirmed.
      opened.exec('PRAGMA synchronous = FULL');
      return opened;
    });
    dbs.set(name, db);
    db.catch(() => dbs.delete(name));
  }
  return db;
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
  const db = await database(req.name);
  if (req.type === 'open') return { id: req.id, ok: true };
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
  run(() => db.exec({ sql: req.sql, bind: req.params.length ? req.params : undefined }));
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

self.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => {
  const req = ev.data;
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
};
