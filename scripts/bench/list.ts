// The work-order list at CPU 4×: frame times and long tasks while scrolling 1,000 and 5,000 orders
// end to end at a fling's speed, and the JS heap at 5,000 orders against the heap at 100.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from '../bench';
import { seedWorkOrders, type ScenarioOrder } from '../../sandbox/scenario/orders';
import type { WorkOrdersState } from '../../sandbox/routes/workOrders';
import { figure, note } from './lib/figures';
import { PHONE } from './lib/phone';

const LIST = '[data-route="/osSearchPage"]';
/** Pixels per frame: a fast fling (about 12,000 px/s at 60 frames a second). */
const STEP = 200;

/** `n` orders for the seeded technician: the scenario's orders repeated with new ids and numbers. */
function orders(n: number): ScenarioOrder[] {
  const base = seedWorkOrders(new Date()).filter((o) => o.technicianId === 101);
  return Array.from({ length: n }, (_, i) => {
    const o = base[i % base.length];
    const id = 100000 + i;
    return {
      ...o,
      json: { ...o.json, id, os: 'OS-B' + String(i + 1).padStart(4, '0'), isUnproductiveVisit: false },
      services: o.services,
      attachments: [],
    };
  });
}

const count = (page: Page) =>
  page.evaluate((list) => Number(document.querySelector(`${list} [data-count]`)?.getAttribute('data-count') ?? 0), LIST);

/** Scrolls to the end until `n` orders are in the list (the app fetches them page by page). */
async function growTo(page: Page, n: number): Promise<void> {
  const scroller = page.locator(`${LIST} [data-scroller]`);
  for (let last = -1, still = 0; ; ) {
    const now = await count(page);
    if (now >= n) return;
    still = now === last ? still + 1 : 0;
    if (still > 400) throw new Error(`a lista parou em ${now} OS`);
    last = now;
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(15);
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Pass {
  p50: number;
  p95: number;
  /** Frames that took longer than one refresh (16.7 ms). */
  slow: number;
  longTasks: number;
  longest: number;
  frames: number;
}

/** One pass over the whole list, top to bottom (or back), a fixed distance per frame; `short` px short of the end. */
function scrollPass(page: Page, down: boolean, short = 0): Promise<Pass> {
  return page.evaluate(
    ({ list, step, down, short }) =>
      new Promise<Pass>((resolve) => {
        const el = document.querySelector(`${list} [data-scroller]`) as HTMLElement;
        const tasks: number[] = [];
        const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
        obs.observe({ type: 'longtask' });
        const frames: number[] = [];
        let last = 0;
        // Read once: a fling only writes the position, it never asks for the layout.
        const end = el.scrollHeight - el.clientHeight - short;
        let at = el.scrollTop;
        const tick = (t: number) => {
          if (last) frames.push(t - last);
          last = t;
          if (down ? at >= end : at <= 0) {
            // Long tasks are reported a moment after they end.
            setTimeout(() => {
              obs.disconnect();
              const sorted = [...frames].sort((a, b) => a - b);
              resolve({
                p50: sorted[Math.floor(sorted.length * 0.5)] ?? NaN,
                p95: sorted[Math.ceil(sorted.length * 0.95) - 1] ?? NaN,
                slow: frames.filter((f) => f > 17).length,
                longTasks: tasks.filter((d) => d > 50).length,
                longest: Math.max(0, ...tasks),
                frames: frames.length,
              });
            }, 200);
            return;
          }
          at = down ? Math.min(end, at + step) : Math.max(0, at - step);
          el.scrollTop = at;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { list: LIST, step: STEP, down, short },
  );
}

export async function runList(ctx: BenchContext): Promise<void> {
  const sandbox = await ctx.sandbox();
  sandbox.api.read<WorkOrdersState>('workOrders').orders = orders(5000);
  const browser = await ctx.launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(sandbox.url + '/');
    await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
    await page.getByPlaceholder('Senha').fill('quelvo123');
    // A tap, as on a phone: a click would leave a mouse pointer resting over the list, and the browser
    // would look for what it hovers after every scrolled frame, which no phone does.
    await page.getByRole('button', { name: /entrar/i }).tap();
    await page.locator(`${LIST} article.card`).first().waitFor();

    await ctx.cpu.lifted(() => growTo(page, 100));
    // Scrolled end to end and back like the longer lists below, so both heaps hold the code a fling
    // compiles and differ only by what the orders themselves keep.
    await page.locator(`${LIST} [data-scroller]`).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
    // Short of the end, where the next page would be fetched.
    for (const down of [true, false]) await scrollPass(page, down, 1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    const heap100 = await heapAfterGc(cdp);
    const orders100 = await count(page);
    const cards100 = await page.locator(`${LIST} article.card`).count();
    for (const n of [1000, 5000]) {
      // Pages are fetched unthrottled: the figures are about scrolling what is there.
      await ctx.cpu.lifted(() => growTo(page, n));
      await page.locator(`${LIST} [data-scroller]`).evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
      const passes: Pass[] = [];
      for (const down of n === 1000 ? [true, false] : [true]) passes.push(await scrollPass(page, down));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figure(
        `lista de ${n} OS, quadro p95 rolando de ponta a ponta (CPU 4×, ${STEP} px por quadro)`,
        'ms',
        passes.map((p) => p.p95),
        { stat: 'max', max: 20 },
      );
      figure(
        `lista de ${n} OS, tarefas > 50 ms por passada`,
        '',
        passes.map((p) => p.longTasks),
        { stat: 'max', max: 0 },
      );
      note(
        `${n} OS: ${passes.map((p) => p.frames).join(' / ')} quadros por passada, mediana ${passes.map((p) => p.p50.toFixed(1)).join(' / ')} ms, acima de um quadro (16,7 ms) ${passes.map((p) => ((100 * p.slow) / p.frames).toFixed(0)).join(' / ')} %; tarefa mais longa ${Math.max(...passes.map((p) => p.longest)).toFixed(0)} ms`,
      );
    }
    const heap5000 = await heapAfterGc(cdp);
    const cards5000 = await page.locator(`${LIST} article.card`).count();
    figure('heap JS com 5.000 OS ÷ heap com 100', '×', [heap5000 / heap100], { stat: 'value', max: 1.5 });
    note(
      `heap: ${(heap100 / 1048576).toFixed(1)} MB com ${orders100} OS (${cards100} cartões no DOM), ${(heap5000 / 1048576).toFixed(1)} MB com 5.000 (${cards5000} cartões no DOM)`,
    );
  } finally {
    await browser.close();
  }
}
