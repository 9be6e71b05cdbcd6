// The reference of the store bench: sqlite-wasm itself in a worker, with its defaults and the same
// opfs-sahpool VFS, writing the same 100 KB text into a one-table file. No app code on the way.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, photo TEXT)');
  db.exec({ sql: 'INSERT OR REPLACE INTO t (id, photo) VALUES (1, ?)', bind: [''] });
  return db;
})();

self.onmessage = async (ev: MessageEvent<string>) => {
  const db = await ready;
  db.exec({ sql: 'UPDATE t SET photo = ? WHERE id = 1', bind: [ev.data] });
  self.postMessage(db.changes());
};
