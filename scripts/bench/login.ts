// Budget of the login screen: initial JavaScript (gzipped) and first paint, from the build served by the sandbox.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from '../bench';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Scripts and module preloads that index.html loads before anything else. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(srcs)];
}

export async function runLoginBudget(ctx: BenchContext): Promise<void> {
  const files = initialScripts(ctx.distDir);
  const gz = files.map((f) => gzipSync(readFileSync(join(ctx.distDir, f.replace(/^\//, '')))).length);
  console.log(`  JS inicial (index.html + modulepreload), gzip: ${kb(gz.reduce((a, b) => a + b, 0))} em ${files.length} arquivos (meta ≤ 200 KB)`);

  // The Lighthouse score itself is printed by scripts/bench/lighthouse.ts.

  const browser = await ctx.launchBrowser();
  try {
    const runs: { fcp: number; loginVisible: number; jsGz: number; outside: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Lighthouse's mobile profile: 4× CPU slowdown and a slow 4G link.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
      let jsGz = 0;
      let outside = 0;
      page.on('response', async (r) => {
        const url = r.url();
        if (!url.startsWith(ctx.baseUrl) && !url.startsWith('data:')) outside++;
        if (url.endsWith('.js')) jsGz += gzipSync(await r.body().catch(() => Buffer.alloc(0))).length;
      });
      await page.goto(ctx.baseUrl + '/', { waitUntil: 'load' });
      await page.locator('[data-route="/"] input').first().waitFor();
      const m = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        return { fcp, loginVisible: performance.now() };
      });
      await page.waitForTimeout(300);
      runs.push({ ...m, jsGz, outside });
      await context.close();
    }
    console.log(`  first contentful paint (mediana de 5, CPU 4×, 4G lento): ${median(runs.map((r) => r.fcp)).toFixed(0)} ms`);
    console.log(`  formulário de login visível (mediana): ${median(runs.map((r) => r.loginVisible)).toFixed(0)} ms`);
    console.log(`  JS baixado até o login, gzip: ${kb(median(runs.map((r) => r.jsGz)))}`);
    console.log(`  pedidos fora da origem: ${Math.max(...runs.map((r) => r.outside))}`);
  } finally {
    await browser.close();
  }
}
