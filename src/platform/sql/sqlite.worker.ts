/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { STORE_LOCK, type SqlWorkerRequest, type SqlWorkerResponse } from './sqlWorkerProtocol';
import type { SqlRow } from './SqlDatabase';

/**
 * The browser's SQLite: the wasm build with the opfs-sahpool VFS, which keeps
 * the files in the origin-private file system (they survive reloads). The VFS
 * holds its files exclusively, so only one tab may own it: a Web Lock decides
 * which, and the others get a "busy" answer instead of a broken store.
 */
declare const self: DedicatedWorkerGlobalScope;

class BusyError extends Error {}

let pool: Promise<SAHPoolUtil> | undefined;
const dbs = new Map<string, Promise<Database>>();

/** How long a tab waits for the store: a reloading page releases it a moment after the new one starts. */
const LOCK_WAIT_MS = 3000;

function ownStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(STORE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held for the life of this worker.
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => reject(e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError') ? new BusyError('store held by another tab') : e));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    await ownStore();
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
  // A failed attempt (another tab owned the store) may succeed later.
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
      return opened;
    });
    dbs.set(name, db);
    db.catch(() => dbs.delete(name));
  }
  return db;
}

async function handle(req: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  const db = await database(req.name);
  if (req.type === 'open') return { id: req.id, ok: true };
  if (req.type === 'query') {
    const rows = db.exec({ sql: req.sql, bind: req.params.length ? req.params : undefined, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    return { id: req.id, ok: true, rows };
  }
  db.exec({ sql: req.sql, bind: req.params.length ? req.params : undefined });
  return { id: req.id, ok: true, changes: db.changes() };
}

self.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => {
  const req = ev.data;
  handle(req).then(
    (res) => self.postMessage(res),
    (e: unknown) => {
      const res: SqlWorkerResponse = { id: req.id, ok: false, busy: e instanceof BusyError, message: e instanceof Error ? e.message : String(e) };
      self.postMessage(res);
    },
  );
};
