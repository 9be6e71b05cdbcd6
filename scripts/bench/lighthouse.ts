// Lighthouse mobile performance score of the login screen, served by the sandbox, in Debian's Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import type { BenchContext } from '../bench';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runLighthouseLogin(ctx: BenchContext): Promise<void> {
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const scores: number[] = [];
    const audits: Record<string, number[]> = { 'first-contentful-paint': [], 'largest-contentful-paint': [], 'total-blocking-time': [], 'speed-index': [] };
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(ctx.baseUrl + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse não devolveu resultado');
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      for (const k of Object.keys(audits)) audits[k].push(lhr.audits[k]?.numericValue ?? NaN);
    }
    console.log(`  Lighthouse mobile, desempenho (mediana de 3): ${median(scores)} (notas: ${scores.join(', ')}; meta ≥ 95)`);
    for (const [k, v] of Object.entries(audits)) console.log(`    ${k}: ${median(v).toFixed(0)} ms`);
  } finally {
    await chrome.kill();
  }
}
