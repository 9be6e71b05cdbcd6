// The login screen: initial JavaScript (gzipped) of the build, and the time until the form's input is
// visible on a phone-sized page with the CPU 4× slower behind a slow 4G link. The reference is an
// Ionic Vue blank starter built the ordinary way; no Ionic can be installed here, so its figures are
// the ones recorded on this machine and are printed as such.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from '../bench';
import { figure, note } from './lib/figures';

const RUNS = 5;
const kb = (n: number) => n / 1024;
/** Recorded for the Ionic Vue blank starter: initial JS gzipped (KB) and input visible (ms). */
const STARTER = { jsKb: 237, inputMs: 6500 };

/** Scripts and module preloads that index.html loads before anything else. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return [...new Set(srcs)];
}

export async function runLoginBudget(ctx: BenchContext): Promise<void> {
  const files = initialScripts(ctx.distDir);
  const gz = files.map((f) => gzipSync(readFileSync(join(ctx.distDir, f.replace(/^\//, '')))).length).reduce((a, b) => a + b, 0);
  figure(
    `login: JS inicial, gzip (${files.length} arquivos)`,
    'KB',
    [kb(gz)],
    { stat: 'value', max: 80 },
    { label: 'Ionic Vue blank starter', value: STARTER.jsKb, recorded: true },
  );

  const link = await ctx.slowLink(ctx.baseUrl);
  const browser = await ctx.launchBrowser();
  try {
    const runs: { visible: number; jsBytes: number; outside: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
      let outside = 0;
      page.on('request', (r) => {
        const url = r.url();
        if (!url.startsWith(link.url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside++;
      });
      link.requests.length = 0;
      await page.goto(link.url + '/', { waitUntil: 'commit' });
      await page.locator('[data-route="/"] input').first().waitFor({ state: 'visible', timeout: 60_000 });
      const visible = await page.evaluate(() => performance.now());
      const jsBytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .reduce((n, e) => n + (e.name.endsWith('.js') ? (e as PerformanceResourceTiming).transferSize : 0), 0),
      );
      runs.push({ visible, jsBytes, outside });
      await context.close();
    }
    figure(
      'login: formulário visível (CPU 4×, 4G lento)',
      'ms',
      runs.map((r) => r.visible),
      { stat: 'median', max: 2500 },
      { label: 'Ionic Vue blank starter', value: STARTER.inputMs, recorded: true },
    );
    figure(
      'login: pedidos fora da origem do app',
      '',
      runs.map((r) => r.outside),
      { stat: 'max', max: 0 },
    );
    note(`JS transferido até o formulário (brotli): ${kb(runs[0].jsBytes).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}
