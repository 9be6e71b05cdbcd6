// The local store, on the phone's CPU: a service row with a 100 KB photo written back to back and
// spaced past the idle checkpoint (median and p90, beside raw sqlite-wasm with the app's settings
// writing the same text in the same browser), the cold open of the store, an order with 10 photos
// opened, and the file's size before, with and after such an order. Nothing asserted.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import type { BenchContext } from './run';
import { NodeSqlDriver } from '../../src/platform/sql/NodeSqlDriver';
import { OsLocalService } from '../../src/services/local/OsLocalService';
import { BENCH_OWNER, measureStore, photoText, type ColdOpen, type StoreFigures } from './localStore/page';
import { figure, median, note, quantile } from './lib/figures';

const RUNS = 41;
const COLD_RUNS = 7;
const SPACED_RUNS = 15;
/** Past the store's idle pause (300 ms), after which the log is copied into the file. */
const SPACED_GAP_MS = 400;
const KB = 1024;

// Screens reached through dynamic imports are never opened on the bench page.
const noScreens: Plugin = {
  name: 'no-screens',
  setup(b) {
    b.onResolve({ filter: /\.vue$/ }, (a) => ({ path: a.path, namespace: 'no-screens' }));
    b.onLoad({ filter: /.*/, namespace: 'no-screens' }, () => ({ contents: 'export default {}', loader: 'js' }));
  },
};

async function bundle(contents: string): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
    plugins: [noScreens],
  });
  return out.outputFiles[0].text;
}

type Api = {
  measureWeb: (u: string, kb: number, n: number, gapMs?: number) => Promise<StoreFigures>;
  coldOpen: (u: string) => Promise<ColdOpen>;
};

/** A page of the app's origin with the bench code loaded; `/assets/__raw.js` is the reference worker. */
async function benchPage(browser: BrowserContext, ctx: BenchContext, app: string, raw: string, wasm: Buffer) {
  const page = await browser.newPage();
  await page.route(ctx.baseUrl + '/__bench', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.route(ctx.baseUrl + '/__bench.js', (r) => r.fulfill({ contentType: 'text/javascript', body: app }));
  await page.route(ctx.baseUrl + '/assets/__raw.js', (r) => r.fulfill({ contentType: 'text/javascript', body: raw }));
  await page.route(ctx.baseUrl + '/assets/sqlite3.wasm', (r) => r.fulfill({ contentType: 'application/wasm', body: wasm }));
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(ctx.baseUrl + '/__bench');
  await page.addScriptTag({ url: ctx.baseUrl + '/__bench.js', type: 'module' });
  await page.waitForFunction(() => 'measureWeb' in globalThis);
  return page;
}

/** Writing a service row with a 100 KB photo, opening an order with 10 photos, the cold open and the space given back. */
export async function runLocalStoreBench(ctx: BenchContext): Promise<void> {
  const assets = readdirSync(join(ctx.distDir, 'assets'));
  const worker = assets.find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  const wasmFile = assets.find((f) => /^sqlite3-.*\.wasm$/.test(f));
  if (!worker || !wasmFile) throw new Error('SQLite worker or wasm not found in dist/assets (run vite build)');
  const workerUrl = `${ctx.baseUrl}/assets/${worker}`;
  const app = await bundle(
    "import { measureWeb, coldOpen } from './scripts/bench/localStore/page.ts'; Object.assign(globalThis, { measureWeb, coldOpen });",
  );
  const raw = await bundle("import './scripts/bench/localStore/rawWorker.ts';");
  const wasm = readFileSync(join(ctx.distDir, 'assets', wasmFile));
  /** The store opened from nothing in a new page of `context`; the page is left open. */
  const coldOpenIn = async (context: BrowserContext) =>
    (await benchPage(context, ctx, app, raw, wasm)).evaluate((url) => (globalThis as unknown as Api).coldOpen(url), workerUrl);
  /** The write and read figures, in a new page of `context`. */
  const figuresIn = async (context: BrowserContext, runs = RUNS, gapMs = 0) =>
    (await benchPage(context, ctx, app, raw, wasm)).evaluate(
      ({ url, runs, gapMs }) => (globalThis as unknown as Api).measureWeb(url, 100, runs, gapMs),
      { url: workerUrl, runs, gapMs },
    );
  /** The reference's writes in a page of its own: the app's worker holds the store's files until its page closes. */
  const rawIn = async (context: BrowserContext, runs: number, gapMs: number) => {
    const rawPage = await benchPage(context, ctx, app, raw, wasm);
    const text = photoText(Math.round((100 * KB * 3) / 4));
    const times = await rawPage.evaluate(
      async ({ text, runs, gapMs }) => {
        const w = new Worker('/assets/__raw.js', { type: 'module' });
        const write = (t: string) =>
          new Promise<void>((resolve) => {
            w.onmessage = () => resolve();
            w.postMessage(t);
          });
        await write(text);
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
          const t0 = performance.now();
          await write(text.slice(0, text.length - 4) + String(1000 + i));
          times.push(performance.now() - t0);
        }
        w.terminate();
        return times;
      },
      { text, runs, gapMs },
    );
    await rawPage.close();
    return times;
  };
  let web: StoreFigures;
  const cold: ColdOpen[] = [];
  const reopened: ColdOpen[] = [];
  let rawMs: number[];
  let spaced: StoreFigures;
  let rawSpacedMs: number[];
  // Profiles on disk, as on a phone: a fresh one for each cold open, so it finds no store and no HTTP cache.
  for (let i = 0; i < COLD_RUNS; i++) {
    const profile = await ctx.launchProfile();
    try {
      cold.push(await coldOpenIn(profile));
    } finally {
      await profile.close();
    }
  }
  const profile = await ctx.launchProfile();
  try {
    // The store a phone opens at every start: made by a first page, opened again by later ones of the same profile.
    for (let i = 0; i <= COLD_RUNS; i++) {
      const open = await coldOpenIn(profile);
      if (i > 0) reopened.push(open);
      // The next page opens the store this one made: this page's worker must let go of its files first.
      for (const page of profile.pages()) await page.close();
    }
    web = await figuresIn(profile);
    for (const page of profile.pages()) await page.close();
    rawMs = await rawIn(profile, RUNS, 0);
    spaced = await figuresIn(profile, SPACED_RUNS, SPACED_GAP_MS);
    for (const page of profile.pages()) await page.close();
    rawSpacedMs = await rawIn(profile, SPACED_RUNS, SPACED_GAP_MS);
  } finally {
    await profile.close();
  }
  // For comparison only: a context without a profile on disk (an incognito window), where every file
  // operation of the store is a message to the browser's process.
  const memory = await ctx.launchBrowser();
  let inMemory: { writeMs: number[]; cold: number[] };
  try {
    const cold: number[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await memory.newContext();
      cold.push((await coldOpenIn(context)).total);
      await context.close();
    }
    inMemory = { writeMs: (await figuresIn(await memory.newContext())).writeMs, cold };
  } finally {
    await memory.close();
  }
  const label = "raw sqlite-wasm, the app's settings: WAL, 64 KB pages, synchronous FULL, exclusive locking; opfs-sahpool; same text";
  figure('web: write a service with a 100 KB photo, back to back', 'ms', web.writeMs, { stat: 'p90', max: 15 }, { label, runs: rawMs });
  figure(
    `web: write a service with a 100 KB photo, ${SPACED_GAP_MS} ms apart (after the log is copied back)`,
    'ms',
    spaced.writeMs,
    { stat: 'p90', max: 15 },
    { label, runs: rawSpacedMs },
  );
  note(
    `write ÷ reference (medians): back to back ${(median(web.writeMs) / median(rawMs)).toFixed(2)}×, spaced ${(median(spaced.writeMs) / median(rawSpacedMs)).toFixed(2)}×`,
  );
  figure(
    'web: cold open of the store (worker, wasm, VFS, schema)',
    'ms',
    cold.map((c) => c.total),
    { stat: 'median', max: 300 },
  );
  note(
    'cold open, median of when each step ended (ms from the start): ' +
      Object.keys(cold[0]?.steps ?? {})
        .map((step) => `${step} ${median(cold.map((c) => c.steps[step])).toFixed(1)} ms`)
        .join(', '),
  );
  note(
    `cold open of a store that exists (every start on a phone; same profile, warm HTTP cache): median ${median(
      reopened.map((c) => c.total),
    ).toFixed(0)} ms, p90 ${quantile(
      reopened.map((c) => c.total),
      0.9,
    ).toFixed(0)} ms (${reopened.length} runs)`,
  );
  note(
    `no profile on disk (an incognito window: the store's files in memory, each operation a message to the browser's process), for comparison only: write median ${median(inMemory.writeMs).toFixed(1)} ms, p90 ${quantile(inMemory.writeMs, 0.9).toFixed(1)} ms (${inMemory.writeMs.length} runs); cold open median ${median(inMemory.cold).toFixed(0)} ms (${inMemory.cold.length} runs)`,
  );
  figure('web: open an order with 10 photos', 'ms', web.openMs, { stat: 'median', max: 50 });
  const { before, with: withOrder, after } = web.bytes;
  const givenBack = (withOrder - after) / Math.max(1, withOrder - before);
  figure('web: space given back when the order with 10 photos is removed', '%', [givenBack * 100], { stat: 'value', min: 90 });
  note(
    `store file: ${(before / KB).toFixed(0)} KB before the order, ${(withOrder / KB).toFixed(0)} KB with it, ${(after / KB).toFixed(0)} KB after its removal`,
  );

  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-db-'));
  const driver = new NodeSqlDriver(dir);
  try {
    const node = await measureStore(new OsLocalService(driver, BENCH_OWNER), 100, RUNS);
    note(
      `Node (better-sqlite3, as in the tests): write ${median(node.writeMs).toFixed(2)} ms (p90 ${quantile(node.writeMs, 0.9).toFixed(2)}), open an order with 10 photos ${median(node.openMs).toFixed(2)} ms`,
    );
  } finally {
    driver.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
