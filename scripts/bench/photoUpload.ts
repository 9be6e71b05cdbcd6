// Upload of one closed order with 12 photos (640 × 480, quality 0.7) from the page to the
// local sandbox, through the app's own upload code and web store: total time and peak JS heap.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createSandbox } from '../../sandbox/server';
import type { BenchContext } from '../bench';

const RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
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
    const browser = await ctx.launchBrowser();
    try {
      const user = sandbox.users.find((u) => u.username === '52998224725')!;
      const page = await browser.newPage();
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      await page.goto(sandbox.url + '/scripts/bench/upload/index.html');
      await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 15000 }).catch(() => {
        throw new Error('a página do bench não carregou: ' + (problems.join(' | ') || 'sem erro no console'));
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const times: number[] = [];
      const peaks: number[] = [];
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        const t = sandbox.api.tokens.issue(user);
        await cdp.send('HeapProfiler.collectGarbage');
        let peak = 0;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            const { metrics } = await cdp.send('Performance.getMetrics');
            peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
            await new Promise((r) => setTimeout(r, 10));
          }
        })();
        const r = await page.evaluate(([s, id]) => window.benchUpload(s, id), [{ accessToken: t.accessToken, refreshToken: t.refreshToken, appKey: sandbox.api.appKey }, String(7000 + run)] as const);
        sampling = false;
        await sampler;
        if (!r.ok) throw new Error('o envio falhou na rodada ' + (run + 1));
        times.push(r.ms);
        peaks.push(peak);
        bytes = r.base64Bytes;
      }
      const received = sandbox.uploads.filter((u) => u.kind === 'osPhoto' || u.kind === 'servPhoto').length;
      console.log(`  12 fotos, ${(bytes / 1024).toFixed(0)} KB em Base64 por OS; ${received} fotos recebidas em ${RUNS} rodadas`);
      console.log(`  tempo total do envio (mediana de ${RUNS}): ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, máx ${Math.max(...times).toFixed(0)})`);
      console.log(`  pico de memória JS da página (mediana): ${(median(peaks) / 1024 / 1024).toFixed(1)} MB (máx ${(Math.max(...peaks) / 1024 / 1024).toFixed(1)} MB)`);
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
