// The login screen: initial JavaScript (gzipped) of the build, and the time until the form's input is
// on screen on a phone-sized page with the phone's CPU behind a slow 4G link. The reference is an
// Ionic Vue blank app installed, built and measured in this same run (see lib/starter.ts): its
// initial JavaScript and its first screen on screen, served by the same server in the same way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { BenchContext } from './run';
import { createSandbox } from '../../sandbox/server';
import { figure, note, type Reference } from './lib/figures';
import { ionicStarter, STARTER_FIRST_SCREEN, type Starter } from './lib/starter';
import { firstVisible, markFirstVisible } from './lib/visible';

const RUNS = 5;
const kb = (n: number) => n / 1024;
const LABEL = 'Ionic Vue blank starter, measured now';

/** Scripts and module preloads that index.html loads before anything else. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return [...new Set(srcs)];
}

const gzipped = (distDir: string) =>
  initialScripts(distDir)
    .map((f) => gzipSync(readFileSync(join(distDir, f.replace(/^\//, '')))).length)
    .reduce((a, b) => a + b, 0);

interface Run {
  visible: number;
  jsBytes: number;
  outside: number;
}

/** One load in a new context of `browser`: milliseconds until `selector` is on screen, JS bytes, requests elsewhere. */
async function load(ctx: BenchContext, browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await markFirstVisible(context, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
    let outside = 0;
    page.on('request', (r) => {
      const u = r.url();
      if (!u.startsWith(url) && !u.startsWith('data:') && !u.startsWith('blob:')) outside++;
    });
    const visible = await firstVisible(page, url + '/');
    const jsBytes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .reduce((n, e) => n + (e.name.endsWith('.js') ? (e as PerformanceResourceTiming).transferSize : 0), 0),
    );
    return { visible, jsBytes, outside };
  } finally {
    await context.close();
  }
}

export async function runLoginBudget(ctx: BenchContext): Promise<void> {
  let starter: Starter | undefined;
  try {
    starter = await ionicStarter();
    note(`reference: ${starter.versions}`);
  } catch (e) {
    note(`reference not measured (the figures below have none): ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
  const files = initialScripts(ctx.distDir);
  const ref = (runs: number[]): Reference | undefined => (starter ? { label: LABEL, runs } : undefined);
  figure(
    `login: initial JS, gzip (${files.length} files)`,
    'KB',
    [kb(gzipped(ctx.distDir))],
    { stat: 'value', max: 80 },
    ref(starter ? [kb(gzipped(starter.distDir))] : []),
  );

  const link = await ctx.slowLink(ctx.baseUrl);
  const peer = starter ? await createSandbox({ distDir: starter.distDir, log: false }) : undefined;
  const peerLink = peer ? await ctx.slowLink(peer.url) : undefined;
  const browser = await ctx.launchBrowser();
  try {
    const runs: Run[] = [];
    const peerRuns: Run[] = [];
    // Taken in turns, so that the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await load(ctx, browser, link.url, '[data-route="/"] input'));
      if (peerLink) peerRuns.push(await load(ctx, browser, peerLink.url, STARTER_FIRST_SCREEN));
    }
    figure(
      'login: form visible (phone CPU, slow 4G)',
      'ms',
      runs.map((r) => r.visible),
      { stat: 'median', max: 2500 },
      ref(peerRuns.map((r) => r.visible)),
    );
    figure(
      "login: requests outside the app's origin",
      '',
      runs.map((r) => r.outside),
      { stat: 'max', max: 0 },
    );
    note(
      `JS transferred up to the form (brotli): ${kb(runs[0].jsBytes).toFixed(1)} KB${peerRuns.length ? `; reference up to its first screen: ${kb(peerRuns[0].jsBytes).toFixed(1)} KB` : ''}`,
    );
  } finally {
    await browser.close();
    await peer?.close();
  }
}
