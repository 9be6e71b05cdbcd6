// A signed-in start to the first visible work-order card, on a phone-sized page with the phone's
// CPU and the app behind a slow 4G link: cold (a new browser for every run, no HTTP cache, no
// service worker; the session and the local store kept, as a phone keeps them overnight) and warm
// (the service worker installed), each with nothing open on the device and with an order in
// progress, the most common start of a working day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './run';
import { figure, note } from './lib/figures';
import { PHONE } from './lib/phone';
import { firstVisible, markFirstVisible } from './lib/visible';

const RUNS = 5;
const LIST = '[data-route="/osSearchPage"]';
const DETAIL = '[data-route="/osDetailPage"]';
const CARD = `${LIST} article.card`;
/** Where the technician started an order: it needs a position. */
const GEO = { latitude: -23.5614, longitude: -46.6559 };

async function phone(ctx: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** When the first page of orders went out and came back, beside the first card: the link's share of the start. */
async function firstPageTimes(page: Page, card: number): Promise<string> {
  const [sent, received] = await page.evaluate(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('/mobile/work-orders/filter')) as
      | PerformanceResourceTiming
      | undefined;
    return [r?.startTime, r?.responseEnd];
  });
  const ms = (v: number) => `${Math.round(v)} ms`;
  return sent !== undefined && received !== undefined
    ? `first list requested at ${ms(sent)}, received at ${ms(received)}; first card visible at ${ms(card)}`
    : `list not requested before the card; first card visible at ${ms(card)}`;
}

function kinds(requests: string[]): string {
  const count = (re: RegExp) => requests.filter((r) => re.test(r)).length;
  return `${requests.length} requests (wasm ${count(/\.wasm\b/)}, SQLite worker ${count(/sqlite\.worker/)}, scripts ${count(/\.js\b/)}, API ${count(/\/mobile\//)})`;
}

type Case = 'nothing open' | 'order in progress';

/** Signs in on a profile of its own and, for an order in progress, starts one and comes back to the list. */
async function prepare(ctx: BenchContext, url: string, dir: string, kind: Case): Promise<void> {
  const context = await ctx.launchProfile({ ...PHONE, permissions: ['geolocation'], geolocation: GEO }, { profileDir: dir });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await ctx.cpu.lifted(async () => {
      await page.goto(url + '/');
      await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
      await page.getByPlaceholder('Senha').fill('quelvo123');
      await page.getByRole('button', { name: /entrar/i }).click();
      await page.locator(CARD).first().waitFor({ timeout: 60_000 });
      if (kind === 'order in progress') {
        await page.getByPlaceholder('Placa, chassi ou número da OS').fill('OS-2024-0001');
        await page.getByRole('button', { name: 'Buscar' }).click();
        await page.locator(`${LIST} article[data-os="OS-2024-0001"] .card__body`).click();
        await page.locator(DETAIL).getByRole('button', { name: 'Abrir ações', exact: true }).click();
        await page.locator(DETAIL).getByRole('button', { name: 'Executar' }).click();
        await page.locator('input[aria-label="Informe o odômetro (em km)"]').waitFor({ state: 'visible', timeout: 60_000 });
        // The next start of the list finds it open (and reads the store once, as it does every day).
        await page.goto(url + '/');
        await page.locator(`${CARD}[data-os="OS-2024-0001"]`).waitFor({ timeout: 60_000 });
      }
      // Whatever the list writes after drawing has settled.
      await page.waitForTimeout(1000);
    });
  } finally {
    await context.close();
  }
}

interface Start {
  ms: number;
  requests: string[];
  firstPage: string;
  os: string | null;
}

/** A browser launched on the profile, given a moment to finish its own start (a phone's browser is running already). */
async function browserOn(ctx: BenchContext, dir: string, speed: Speed): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await ctx.launchProfile(PHONE, { profileDir: dir, fullSpeed: speed === 'page' });
  await markFirstVisible(context, CARD);
  const { page, cdp } = await phone(context, speed === 'page' ? 4 : ctx.cpu.pageRate);
  await page.waitForTimeout(1500);
  return { context, page, cdp };
}

async function measured(page: Page, url: string, requests: string[]): Promise<Start> {
  requests.length = 0;
  const ms = await firstVisible(page, url + '/');
  const seen = [...requests];
  const os = await page.locator(CARD).first().getAttribute('data-os');
  return { ms, requests: seen, firstPage: await firstPageTimes(page, ms), os };
}

/** A cold start: a new browser on the profile, its HTTP cache and service worker cleared first. */
async function coldStart(ctx: BenchContext, url: string, dir: string, requests: string[], speed: Speed): Promise<Start> {
  const { context, page, cdp } = await browserOn(ctx, dir, speed);
  try {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' });
    return await measured(page, url, requests);
  } finally {
    await context.close();
  }
}

/** Warm starts: the service worker installed by a first load, then the app opened again and again. */
async function warmStarts(ctx: BenchContext, url: string, dir: string, requests: string[], speed: Speed, runs: number): Promise<Start[]> {
  const { context, page } = await browserOn(ctx, dir, speed);
  try {
    await page.goto(url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const out: Start[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto('about:blank');
      await page.waitForTimeout(300);
      out.push(await measured(page, url, requests));
    }
    return out;
  } finally {
    await context.close();
  }
}

/** 'browser': the whole browser under its CPU quota; 'page': DevTools' throttle on the page alone, at full speed elsewhere. */
type Speed = 'browser' | 'page';

export async function runStart(ctx: BenchContext): Promise<void> {
  for (const kind of ['nothing open', 'order in progress'] as Case[]) {
    const sandbox = await ctx.sandbox();
    const link = await ctx.slowLink(sandbox.url);
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-start-'));
    try {
      await prepare(ctx, link.url, dir, kind);
      const speeds: Speed[] = ctx.cpu.wholeBrowser ? ['browser', 'page'] : ['page'];
      for (const speed of speeds) {
        // The page-only figure is the second one, kept for comparison with earlier runs: fewer runs.
        const runs = speed === 'browser' ? RUNS : 3;
        const cold: Start[] = [];
        for (let i = 0; i < runs; i++) cold.push(await coldStart(ctx, link.url, dir, link.requests, speed));
        const warm = await warmStarts(ctx, link.url, dir, link.requests, speed, runs);
        const cpu = speed === 'browser' ? 'whole browser at ¼ core' : 'CPU 4× on the page only';
        figure(
          `signed-in start, ${kind} → first card visible, cold, new browser (${cpu}, slow 4G)`,
          'ms',
          cold.map((r) => r.ms),
          { stat: 'median', max: 2000 },
        );
        figure(
          `signed-in start, ${kind} → first card visible, warm, service worker (${cpu})`,
          'ms',
          warm.map((r) => r.ms),
          { stat: 'median', max: 600 },
        );
        note(`first card ${cold.at(-1)?.os ?? '?'}; cold: ${kinds(cold.at(-1)?.requests ?? [])}; ${cold.at(-1)?.firstPage}`);
        note(`warm: ${kinds(warm.at(-1)?.requests ?? [])}: ${warm.at(-1)?.requests.join(', ')}; ${warm.at(-1)?.firstPage}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  }
}

/**
 * The device side of the start: with the platform switch saying "native" (Capacitor's Android bridge
 * present, answered here by a stand-in for the SQLite plugin), the app's own store code opens the
 * store through the plugin. The requests the page made show that no wasm and no SQLite worker load.
 */
export async function runStartDevice(ctx: BenchContext): Promise<void> {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: {
      contents:
        "import { OsLocalService } from './src/services/local/OsLocalService'; import { sqlDriver } from './src/platform/sql'; (globalThis as any).openStore = async () => (await new OsLocalService(sqlDriver(), '1').getOsLocal()).length;",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  const browser = await ctx.launchBrowser();
  try {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.route(ctx.baseUrl + '/__device', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.route(ctx.baseUrl + '/__device.js', (r) => r.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text }));
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __sql: string[] };
      w.__sql = [];
      const pragmas: Record<string, number> = { user_version: 3, auto_vacuum: 2, freelist_count: 0 };
      const methods = [
        'checkConnectionsConsistency',
        'isConnection',
        'createConnection',
        'retrieveConnection',
        'open',
        'isDBOpen',
        'execute',
        'run',
        'query',
        'closeConnection',
      ];
      w.androidBridge = { postMessage: () => undefined };
      w.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: [{ name: 'CapacitorSQLite', methods: methods.map((name) => ({ name, rtype: 'promise' })) }],
        nativePromise: async (_plugin: string, method: string, options: { statement?: string; statements?: string }) => {
          const sql = options?.statement ?? options?.statements ?? '';
          if (sql) w.__sql.push(sql);
          if (method === 'isConnection' || method === 'isDBOpen') return { result: false };
          if (method === 'query') {
            const m = /^PRAGMA (\w+)/i.exec(sql);
            return { values: m ? [{ [m[1]]: pragmas[m[1]] ?? 0 }] : [] };
          }
          if (method === 'execute' || method === 'run') return { changes: { changes: 0 } };
          return {};
        },
      };
    });
    await page.goto(ctx.baseUrl + '/__device');
    await page.addScriptTag({ url: ctx.baseUrl + '/__device.js', type: 'module' });
    await page.waitForFunction(() => 'openStore' in globalThis);
    requests.length = 0;
    await page.evaluate(() => (globalThis as unknown as { openStore: () => Promise<number> }).openStore());
    const statements = await page.evaluate(() => (window as unknown as { __sql: string[] }).__sql.length);
    const wasm = requests.filter((r) => /\.wasm$|sqlite\.worker|sqlite3/.test(r));
    figure('device: wasm or SQLite worker files requested to open the store', '', [wasm.length], { stat: 'value', max: 0 });
    note(
      `device: ${statements} SQL statements through the native plugin; page requests while opening the store: ${requests.length ? requests.join(', ') : 'none'}`,
    );
  } finally {
    await browser.close();
  }
}
