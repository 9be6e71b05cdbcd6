/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlWorkerProtocol';
import type { SqliteEngineDeps } from './sqliteEngine';

/**
 * The worker's entry, kept small so it runs at once: it starts fetching and compiling SQLite's
 * wasm, which then overlaps the loading of the engine (most of the worker's code), and holds the
 * page's requests until the engine answers them.
 */
declare const self: DedicatedWorkerGlobalScope;

const started = performance.timeOrigin + performance.now();
const wasm = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
// A failed compile is the engine's to report (it then fetches the wasm itself).
wasm.catch(() => undefined);

const held: SqlWorkerRequest[] = [];
self.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => held.push(ev.data);

import('./sqliteEngineChunk').then(
  ({ createSqliteEngine, sqlite3InitModule }) => {
    const engine = createSqliteEngine({
      // The init accepts a wasm instantiation of its own although its type declares no argument.
      loadSqlite: sqlite3InitModule as SqliteEngineDeps['loadSqlite'],
      clock: () => performance.timeOrigin + performance.now(),
      readQuota: () => navigator.storage.estimate(),
      reply: (res) => self.postMessage(res),
    });
    engine.begin(wasm, started);
    self.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => engine.serve(ev.data);
    for (const req of held.splice(0)) engine.serve(req);
  },
  (e: unknown) => {
    // Without its engine the worker answers every request with the failure, so none waits forever.
    const fail = (req: SqlWorkerRequest) =>
      self.postMessage({
        id: req.id,
        ok: false,
        busy: false,
        message: e instanceof Error ? e.message : String(e),
      } satisfies SqlWorkerResponse);
    self.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => fail(ev.data);
    for (const req of held.splice(0)) fail(req);
  },
);
