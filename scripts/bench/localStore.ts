// Budgets of the local store (a service row with a 100 KB photo; an order with 10 photos) and of the
// work-order list with 1,000 orders. Medians; nothing asserted.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { BenchContext } from '../bench';
import { createSandbox } from '../../sandbox/server';
import { seedWorkOrders, type ScenarioOrder } from '../../sandbox/scenario/orders';
import type { WorkOrdersState } from '../../sandbox/routes/workOrders';
import { NodeSqlDriver } from '../../src/platform/sql/NodeSqlDriver';
import { OsLocalService } from '../../src/services/OsLocalService';
import { measureStore, type StoreFigures } from './localStore/page';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(2)} ms`;
const RUNS = 31;

function report(where: string, f: StoreFigures): void {
  console.log(`  ${where}: gravar serviço com foto de 100 KB ${ms(median(f.writeMs))} (mediana de ${f.writeMs.length}; alvo ≤ 15 ms na web)`);
  console.log(`  ${where}: abrir OS com 10 fotos ${ms(median(f.openMs))} (mediana de ${f.openMs.length}; alvo ≤ 50 ms)`);
}

/** Writing a service row with a 100 KB photo and opening a stored order with 10 photos: web (opfs-sahpool) and Node. */
export async function runLocalStoreBench(ctx: BenchContext): Promise<void> {
  const worker = readdirSync(join(ctx.distDir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('worker do SQLite não encontrado em dist/assets (rode vite build)');
  const out = await build({
    stdin: { contents: "import { measureWeb } from './scripts/bench/localStore/page.ts'; (globalThis as any).measureWeb = measureWeb;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
    // Screens reached through dynamic imports are never opened on the bench page.
    plugins: [
      {
        name: 'no-screens',
        setup(b) {
          b.onResolve({ filter: /\.vue$/ }, (a) => ({ path: a.path, namespace: 'no-screens' }));
          b.onLoad({ filter: /.*/, namespace: 'no-screens' }, () => ({ contents: 'export default {}', loader: 'js' }));
        },
      },
    ],
  });
  const browser = await ctx.launchBrowser();
  try {
    const page = await browser.newPage();
    await page.route(ctx.baseUrl + '/__bench', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
    await page.route(ctx.baseUrl + '/__bench.js', (r) => r.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text }));
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(ctx.baseUrl + '/__bench');
    await page.addScriptTag({ url: ctx.baseUrl + '/__bench.js', type: 'module' });
    await page.waitForFunction(() => 'measureWeb' in globalThis);
    const web = await page.evaluate(
      ({ url, runs }) => (globalThis as unknown as { measureWeb: (u: string, kb: number, n: number) => Promise<StoreFigures> }).measureWeb(url, 100, runs),
      { url: `${ctx.baseUrl}/assets/${worker}`, runs: RUNS },
    );
    report('web (opfs-sahpool)', web);
  } finally {
    await browser.close();
  }

  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-db-'));
  const driver = new NodeSqlDriver(dir);
  try {
    report('Node (better-sqlite3)', await measureStore(new OsLocalService(driver), 100, RUNS));
  } finally {
    driver.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** 1,000 orders for the seeded technician: the scenario's orders repeated with new ids and numbers. */
function thousandOrders(): ScenarioOrder[] {
  const base = seedWorkOrders(new Date()).filter((o) => o.technicianId === 101);
  return Array.from({ length: 1000 }, (_, i) => {
    const o = base[i % base.length];
    const id = 100000 + i;
    return { ...o, json: { ...o.json, id, os: 'OS-B' + String(i + 1).padStart(4, '0'), isUnproductiveVisit: false }, services: o.services, attachments: [] };
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
  await page.getByPlaceholder('Senha').fill('quelvo123');
  await page.getByRole('button', { name: /entrar/i }).click();
  await page.locator('[data-route="/osSearchPage"] article.card').first().waitFor();
}

/** The list: time to the first card after opening the app signed in, and the longest task while scrolling to 1,000 orders. */
export async function runListBench(ctx: BenchContext): Promise<void> {
  const sandbox = await createSandbox({ distDir: ctx.distDir, log: false });
  sandbox.api.read<WorkOrdersState>('workOrders').orders = thousandOrders();
  const browser = await ctx.launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
    await context.addInitScript(() => {
      const w = window as unknown as { __firstCard?: number; __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
      new MutationObserver((_, obs) => {
        if (document.querySelector('article.card')) {
          w.__firstCard = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(sandbox.url + '/');
    await signIn(page);

    const firsts: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined);
      firsts.push(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard));
    }
    console.log(`  primeiro cartão após abrir o app já conectado: ${ms(median(firsts))} (mediana de ${firsts.length})`);

    // Scroll down as a technician would, the list growing page by page to 1,000 orders.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const scroller = page.locator('[data-route="/osSearchPage"] [data-scroller]');
    await scroller.hover();
    const started = Date.now();
    let count = 0;
    while (count < 1000 && Date.now() - started < 240_000) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(16);
      // One attribute read: counting the cards with a locator walks the whole list in the page and lands in the figures.
      count = await page.evaluate(() => Number(document.querySelector('[data-route="/osSearchPage"] [data-count]')?.getAttribute('data-count') ?? 0));
    }
    const growing = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    console.log(`  rolando até ${count} OS (páginas de 10): tarefa mais longa ${ms(Math.max(0, ...growing))}, tarefas > 50 ms: ${growing.filter((d) => d > 50).length}`);

    // Then the whole list, top to bottom and back, with nothing left to fetch.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    for (let i = 0; i < 200; i++) {
      await page.mouse.wheel(0, i < 100 ? 2400 : -2400);
      await page.waitForTimeout(16);
    }
    const full = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    console.log(`  rolando a lista de ${count} OS inteira: tarefa mais longa ${ms(Math.max(0, ...full))}, tarefas > 50 ms: ${full.filter((d) => d > 50).length} (alvo: nenhuma)`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
