// Upload of a closed order's photos (640 × 480, quality 0.7) from the page, through the app's own
// upload code and web store: 12 photos over a slow 4G link beside the time the same bytes need in one
// request on that link, and the page's peak JS heap while sending 10, 50 and 100 photos.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import type { BenchContext } from './run';
import { figure, note, stat } from './lib/figures';

const RUNS = 3;
const UPLOADS = /\/mobile\/work-orders\/(work-order-closing|services)-attachments$/;

async function openPage(ctx: BenchContext, url: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const browser = await ctx.launchBrowser();
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(url + '/scripts/bench/upload/index.html');
  await page
    .waitForFunction(() => window.benchReady === true, undefined, { timeout: 30000 })
    .catch(() => {
      throw new Error('the bench page did not load: ' + (problems.join(' | ') || 'no error in the console'));
    });
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp, close: () => browser.close() };
}

function session(sandbox: Sandbox) {
  const user = sandbox.users.find((u) => u.username === '52998224725')!;
  const t = sandbox.api.tokens.issue(user);
  return { accessToken: t.accessToken, refreshToken: t.refreshToken, appKey: sandbox.api.appKey };
}

/** Upload time of one order and the peak JS heap seen while it ran. */
async function upload(page: Page, cdp: CDPSession, sandbox: Sandbox, orderId: string): Promise<{ ms: number; peak: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const r = await page.evaluate(([s, id]) => window.benchUpload(s, id), [session(sandbox), orderId] as const);
  sampling = false;
  await sampler;
  if (!r.ok) throw new Error('the upload failed (order ' + orderId + ')');
  return { ms: r.ms, peak };
}

export async function runPhotoUpload(ctx: BenchContext): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quelvo-bench-upload-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: 'scripts/bench/upload/index.html' } },
    });
    const sandbox = await createSandbox({ distDir: out, log: false });
    sandbox.api.route('POST', '/__bench/sink', () => ({ json: { ok: true } }), { public: true, noAppKey: true });
    try {
      // 12 photos behind the slow link, and the same bytes in a single request on it.
      const link = await ctx.slowLink(sandbox.url);
      const slow = await openPage(ctx, link.url);
      const times: number[] = [];
      const alone: number[] = [];
      let base64 = 0;
      try {
        for (let run = 0; run < RUNS; run++) {
          const id = String(7000 + run);
          base64 = await slow.page.evaluate(([i]) => window.benchSeed(i, 12), [id] as const);
          sandbox.journal.length = 0;
          times.push((await upload(slow.page, slow.cdp, sandbox, id)).ms);
          const bytes = sandbox.journal
            .filter((e) => UPLOADS.test(e.path))
            .reduce((n, e) => n + Number(e.headers['content-length'] ?? 0), 0);
          alone.push(await slow.page.evaluate((b) => window.benchPostBytes(b), bytes));
        }
      } finally {
        await slow.close();
      }
      figure(
        '12 photos sent over slow 4G',
        'ms',
        times,
        { stat: 'median', max: 1.1 * alone[Math.floor(alone.length / 2)] },
        { label: 'the same bytes in one request, same link', runs: alone },
      );
      figure(
        '12 photos sent ÷ the bytes alone',
        '×',
        times.map((t, i) => t / alone[i]),
        { stat: 'median', max: 1.1 },
      );
      note(`12 photos, ${(base64 / 1024).toFixed(0)} KB of Base64 per order`);

      // Memory, on loopback: what the page holds while sending grows with the photos it holds at once.
      // One peak is at the mercy of when the collector runs: each count is measured in every round.
      const fast = await openPage(ctx, sandbox.url);
      const counts = [10, 50, 100];
      const peaks: Record<number, number[]> = { 10: [], 50: [], 100: [] };
      try {
        for (let run = 0; run < RUNS; run++) {
          for (const count of counts) {
            const id = String(8000 + 1000 * run + count);
            await fast.page.evaluate(([i, n]) => window.benchSeed(i, n), [id, count] as const);
            peaks[count].push((await upload(fast.page, fast.cdp, sandbox, id)).peak);
          }
        }
      } finally {
        await fast.close();
      }
      figure(
        'JS heap peak sending 100 photos ÷ sending 10',
        '×',
        peaks[100].map((p, i) => p / peaks[10][i]),
        { stat: 'median', max: 1.5 },
      );
      const mb = (n: number) => (stat(peaks[n], 'median') / 1048576).toFixed(1);
      note(`JS heap peak (median of ${RUNS} runs): ${counts.map((n) => `${n} photos ${mb(n)} MB`).join(', ')}`);
    } finally {
      await sandbox.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
