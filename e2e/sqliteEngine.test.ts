// The store's engine as the browser runs it: the installed sqlite-wasm, its opfs-sahpool VFS and
// the engine's own work on them, in a worker of a real Chromium. What the engine does through the
// library's insides (the VFS's file methods, the text of its failure reports) breaks silently when
// a new library version changes them; these tests say so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium';
import type { SqlWorkerRequest, SqlWorkerResponse } from '../src/platform/sql/sqlWorkerProtocol';

const ORIGIN = 'http://127.0.0.1:9';

/**
 * The worker's engine with the real library, built as the worker's entry builds it, except that
 * the storage estimate always tells of plenty of room: only the VFS's own report of a refused
 * write can then make a failure "full".
 */
const ENTRY = `
import { createSqliteEngine, sqlite3InitModule } from './src/platform/sql/sqliteEngineChunk';
const engine = createSqliteEngine({
  loadSqlite: sqlite3InitModule,
  clock: () => performance.timeOrigin + performance.now(),
  readQuota: async () => ({ usage: 0, quota: 2 ** 40 }),
  reply: (res) => self.postMessage(res),
});
engine.begin(WebAssembly.compileStreaming(fetch('/assets/sqlite3.wasm')), performance.timeOrigin + performance.now());
self.onmessage = (ev) => engine.serve(ev.data);
`;

/** A request as the page's driver writes it, before it numbers it. */
type Request<R = SqlWorkerRequest> = R extends SqlWorkerRequest ? Omit<R, 'id'> : never;

let browser: Browser;
let page: Page;
let cdp: CDPSession;

/** One request to the engine, answered as the page's driver receives it. */
function ask(req: Request): Promise<SqlWorkerResponse> {
  return page.evaluate((r) => (globalThis as unknown as { ask: (r: Request) => Promise<SqlWorkerResponse> }).ask(r), req);
}

async function rows(name: string, sql: string): Promise<Record<string, unknown>[]> {
  const res = await ask({ type: 'query', name, sql, params: [] });
  if (!res.ok) throw new Error(`${sql}: ${res.message}`);
  return res.rows ?? [];
}

beforeAll(async () => {
  const bundled = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'silent',
  });
  const worker = bundled.outputFiles[0].text;
  const wasm = readFileSync('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const context = await browser.newContext();
  await context.route(/.*/, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>engine</title>' });
    if (path === '/assets/engine.js') return route.fulfill({ contentType: 'text/javascript', body: worker });
    if (path === '/assets/sqlite3.wasm') return route.fulfill({ contentType: 'application/wasm', body: wasm });
    return route.abort();
  });
  page = await context.newPage();
  await page.goto(ORIGIN + '/');
  cdp = await context.newCDPSession(page);
  await page.evaluate(() => {
    const worker = new Worker('/assets/engine.js', { type: 'module' });
    const waiting = new Map<number, (res: SqlWorkerResponse) => void>();
    let seq = 0;
    worker.onmessage = (ev: MessageEvent<SqlWorkerResponse>) => waiting.get(ev.data.id)?.(ev.data);
    Object.assign(globalThis, {
      ask: (req: Request) =>
        new Promise<SqlWorkerResponse>((resolve) => {
          const id = ++seq;
          waiting.set(id, resolve);
          worker.postMessage({ ...req, id });
        }),
    });
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('the engine on the installed sqlite-wasm', () => {
  it('opens a store with its settings, and the log no longer pads a commit with copies of its last page', async () => {
    const opened = await ask({ type: 'open', name: 'psow.db' });
    expect(opened).toMatchObject({ ok: true, startup: { script: expect.any(Number), wasm: expect.any(Number), db: expect.any(Number) } });
    expect(await rows('psow.db', 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await rows('psow.db', 'PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
    expect(await rows('psow.db', 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);

    // Through queries only, which leave no idle copy of the log pending: the log is exactly what the update wrote.
    await rows('psow.db', 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)');
    await rows('psow.db', 'INSERT INTO t VALUES (1, 0)');
    await rows('psow.db', 'PRAGMA wal_checkpoint(TRUNCATE)');
    expect(await rows('psow.db', 'PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    expect(await rows('psow.db', 'UPDATE t SET n = n + 1 RETURNING n')).toEqual([{ n: 1 }]);
    // One page changed, one frame in the log; a VFS still saying its writes may disturb their
    // neighbours would have the flushed commit padded to its sector with a second copy.
    const [state] = await rows('psow.db', 'PRAGMA wal_checkpoint(PASSIVE)');
    expect(state).toMatchObject({ busy: 0, log: 1 });
  });

  it('tells a write the browser refused for lack of room as "full", and the store works again once there is room', async () => {
    const name = 'full.db';
    await ask({ type: 'open', name });
    await rows(name, 'CREATE TABLE photos (id INTEGER PRIMARY KEY, data BLOB)');
    await rows(name, 'PRAGMA wal_checkpoint(TRUNCATE)');
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: usage + 1024 });
    try {
      const refused = await ask({ type: 'execute', name, sql: 'INSERT INTO photos (data) VALUES (randomblob(4000000))', params: [] });
      expect(refused).toMatchObject({ ok: false, busy: false, full: true });
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN });
    }
    const stored = await ask({ type: 'execute', name, sql: 'INSERT INTO photos (data) VALUES (randomblob(1000))', params: [] });
    expect(stored).toMatchObject({ ok: true, changes: 1 });
    expect(await rows(name, 'SELECT count(*) AS n FROM photos')).toEqual([{ n: 1 }]);
  });
});
