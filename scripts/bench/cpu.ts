// The phone's CPU, checked: the same busy loop on the page and in a dedicated worker, in the slowed
// browser and in one at this machine's full speed. Under the browser's own quota both take about
// four times as long; with the page-level throttle only the page would.
import type { Browser } from 'playwright-core';
import type { BenchContext } from './run';
import { figure, median, note } from './lib/figures';

const RUNS = 7;
/** About 50 ms at this machine's full speed. */
const LOOP = `let x = 0; for (let i = 0; i < 3e6; i++) x = (x + i * i) % 1000003;`;
const TIMED = `(() => { const t = performance.now(); ${LOOP} return performance.now() - t; })()`;

async function loops(ctx: BenchContext, browser: Browser): Promise<{ page: number[]; worker: number[] }> {
  const page = await browser.newPage();
  await page.route(ctx.baseUrl + '/__cpu', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>cpu</title>' }));
  await page.goto(ctx.baseUrl + '/__cpu');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
  await page.evaluate(
    `window.__worker = new Worker(URL.createObjectURL(new Blob(["onmessage = () => postMessage(${TIMED.replace(/"/g, '\\"')})"], { type: 'text/javascript' })))`,
  );
  const inWorker = `new Promise((r) => { window.__worker.onmessage = (e) => r(e.data); window.__worker.postMessage(0); })`;
  // One of each first: the compiler has warmed both before anything is kept.
  await page.evaluate(TIMED);
  await page.evaluate(inWorker);
  const out = { page: [] as number[], worker: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    out.page.push((await page.evaluate(TIMED)) as number);
    out.worker.push((await page.evaluate(inWorker)) as number);
  }
  await page.close();
  return out;
}

export async function runCpuCheck(ctx: BenchContext): Promise<void> {
  note(`CPU: ${ctx.cpu.describe}`);
  const full = await ctx.launchBrowser({ fullSpeed: true });
  const slow = await ctx.launchBrowser();
  try {
    const fast = await loops(ctx, full);
    const phone = await loops(ctx, slow);
    note(
      `busy loop, median: page ${median(phone.page).toFixed(0)} ms, worker ${median(phone.worker).toFixed(0)} ms (phone); page ${median(fast.page).toFixed(0)} ms, worker ${median(fast.worker).toFixed(0)} ms (full speed)`,
    );
    figure('CPU: busy loop on the page, phone ÷ full speed', '×', [median(phone.page) / median(fast.page)], {
      stat: 'value',
      min: 3.2,
      max: 5,
    });
    figure('CPU: busy loop in the worker ÷ on the page (phone)', '×', [median(phone.worker) / median(phone.page)], {
      stat: 'value',
      min: 0.8,
      max: 1.25,
    });
  } finally {
    await Promise.all([full.close(), slow.close()]);
  }
}
