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
const dbs = new Map<string, Database>();

function ownStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new BusyError('store held by another tab'));
          return undefined;
        }
        resolve();
        // Held for the life of this worker.
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    await ownStore();
    const sqlite3 = await sqlite3InitModule();
    return sqlite3.installOpfsSAHPoolVfs({ name: 'quelvo-sahpool', initialCapacity: 6 });
  })();
  // A failed attempt (another tab owned the store) may succeed later.
  pool.catch(() => (pool = undefined));
  return pool;
}

async function database(name: string): Promise<Database> {
  let db = dbs.get(name);
  if (!db) {
    const util = await installPool();
    db = new util.OpfsSAHPoolDb('/' + name);
    dbs.set(name, db);
  }
  return db;
}

async function handle(req: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  const db = await database(req.name);
  if (req.type === 'open') return { id: req.id, ok: true };
  if (req.type === 'query') {
    const rows = db.exec({ sql: req.sql, bind: req.params, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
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
