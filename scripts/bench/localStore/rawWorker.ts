// The reference of the store bench: sqlite-wasm itself in a worker, with the same opfs-sahpool VFS
// and the app's own settings (64 KB pages, exclusive locking, a write-ahead log copied back once
// the writes pause for 300 ms, every commit flushed), writing the same 100 KB text into a
// one-table file. No app code on the way.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { STORE_PRAGMAS } from '../../../src/platform/sql/sqlSettings';

declare const self: DedicatedWorkerGlobalScope;

const IDLE_MS = 300;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  // The very list the app's worker runs, so the reference never drifts from the app.
  for (const p of STORE_PRAGMAS) db.exec(p.sql);
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, photo TEXT)');
  db.exec({ sql: 'INSERT OR REPLACE INTO t (id, photo) VALUES (1, ?)', bind: [''] });
  return db;
})();

let idle: ReturnType<typeof setTimeout> | undefined;

self.onmessage = async (ev: MessageEvent<string>) => {
  const db = await ready;
  db.exec({ sql: 'UPDATE t SET photo = ? WHERE id = 1', bind: [ev.data] });
  self.postMessage(db.changes());
  clearTimeout(idle);
  idle = setTimeout(() => db.exec('PRAGMA wal_checkpoint(TRUNCATE)'), IDLE_MS);
};
