// A signed-in start to the first work-order card, on a phone-sized page with the CPU 4× slower and
// the app behind a slow 4G link: cold (no HTTP cache, no service worker; the session and the local
// store kept) and warm (the service worker installed), with the requests that crossed the link.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchContext } from '../bench';
import { figure, note } from './lib/figures';
import { PHONE } from './lib/phone';

const RUNS = 5;
const LIST = '[data-route="/osSearchPage"]';

/** Recorded on this machine for an Ionic Vue blank starter built the ordinary way (first input visible). */
const STARTER_FIRST_SCREEN_MS = 6500;

async function phone(ctx: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Milliseconds from the navigation to the first card drawn. */
async function firstCard(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}

/** When the first page of orders went out and came back, beside the first card: the link's share of the start. */
async function firstPageTimes(page: Page): Promise<string> {
  // Plain values only: a function named inside the evaluated one would need tsx's helper in the page.
  const [sent, received, card] = await page.evaluate(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('/mobile/work-orders/filter')) as
      | PerformanceResourceTiming
      | undefined;
    return [r?.startTime, r?.responseEnd, (window as unknown as { __firstCard: number }).__firstCard];
  });
  const ms = (v: number) => `${Math.round(v)} ms`;
  return sent !== undefined && received !== undefined
    ? `primeira página pedida aos ${ms(sent)}, recebida aos ${ms(received)}; primeiro cartão aos ${ms(card)}`
    : `primeira página não pedida; primeiro cartão aos ${ms(card)}`;
}

function kinds(requests: string[]): string {
  const count = (re: RegExp) => requests.filter((r) => re.test(r)).length;
  return `${requests.length} pedidos (wasm ${count(/\.wasm\b/)}, worker do SQLite ${count(/sqlite\.worker/)}, scripts ${count(/\.js\b/)}, API ${count(/\/mobile\//)})`;
}

export async function runStart(ctx: BenchContext): Promise<void> {
  const sandbox = await ctx.sandbox();
  const link = await ctx.slowLink(sandbox.url);
  // A profile on disk, as a phone's browser has (the store's files are real files).
  const context = await ctx.launchProfile(PHONE);
  try {
    await context.addInitScript((list) => {
      new MutationObserver((_, obs) => {
        if (document.querySelector(`${list} article.card`)) {
          (window as unknown as { __firstCard: number }).__firstCard = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, LIST);
    const { page, cdp } = await phone(context, ctx.cpu.pageRate);
    // Signed in once, as the technician was yesterday: the session and the store stay for every run.
    await page.goto(link.url + '/');
    await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
    await page.getByPlaceholder('Senha').fill('quelvo123');
    await page.getByRole('button', { name: /entrar/i }).click();
    await page.locator(`${LIST} article.card`).first().waitFor({ timeout: 60_000 });

    const cold: number[] = [];
    let coldRequests: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: link.url, storageTypes: 'service_workers,cache_storage' });
      link.requests.length = 0;
      cold.push(await firstCard(page, link.url + '/'));
      coldRequests = [...link.requests];
    }

    // The service worker registers a while after the load and precaches the app, then serves the next starts.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const warm: number[] = [];
    let warmRequests: string[] = [];
    let warmPage = '';
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      link.requests.length = 0;
      warm.push(await firstCard(page, link.url + '/'));
      warmRequests = [...link.requests];
      warmPage = await firstPageTimes(page);
    }
    const starter = { label: 'Ionic Vue blank starter, primeira tela', value: STARTER_FIRST_SCREEN_MS, recorded: true };
    figure('início já conectado → primeiro cartão, cache frio (CPU 4×, 4G lento)', 'ms', cold, { stat: 'median', max: 3000 }, starter);
    figure('início já conectado → primeiro cartão, cache quente (service worker)', 'ms', warm, { stat: 'median', max: 1200 }, starter);
    note(`frio: ${kinds(coldRequests)}`);
    note(`quente: ${kinds(warmRequests)}: ${warmRequests.join(', ')}`);
    note(`quente, última rodada: ${warmPage}`);
  } finally {
    await context.close();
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
        "import { OsLocalService } from './src/os_local/OsLocalService'; import { sqlDriver } from './src/platform/sql/SqlDatabase'; (globalThis as any).openStore = async () => (await new OsLocalService(sqlDriver()).getOsLocal()).length;",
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
    figure('aparelho: arquivos de wasm ou do worker do SQLite pedidos ao abrir o banco', '', [wasm.length], { stat: 'value', max: 0 });
    note(
      `aparelho: ${statements} comandos SQL pelo plugin nativo; pedidos da página ao abrir o banco: ${requests.length ? requests.join(', ') : 'nenhum'}`,
    );
  } finally {
    await browser.close();
  }
}
