// Lighthouse mobile performance score of the login screen, served by the sandbox, in Debian's Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import type { BenchContext } from './run';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { figure, median, note } from './lib/figures';

export async function runLighthouseLogin(ctx: BenchContext): Promise<void> {
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const scores: number[] = [];
    const lcpElements: string[] = [];
    const audits: Record<string, number[]> = {
      'first-contentful-paint': [],
      'largest-contentful-paint': [],
      'total-blocking-time': [],
      'speed-index': [],
    };
    for (let i = 0; i < 3; i++) {
      // Lighthouse's mobile profile: simulated slow 4G and a CPU 4× slower (so this browser runs at full speed).
      const result = await lighthouse(ctx.baseUrl + '/', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      for (const k of Object.keys(audits)) audits[k].push(lhr.audits[k]?.numericValue ?? NaN);
      // Which element Lighthouse took as the largest paint: it must be part of the login form.
      const items =
        (
          lhr.audits['largest-contentful-paint-element']?.details as
            | { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] }
            | undefined
        )?.items ?? [];
      const node = items[0]?.items?.[0]?.node;
      lcpElements.push(node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : '?');
    }
    figure('login: Lighthouse mobile performance score', '', scores, { stat: 'median', min: 98 });
    for (const [k, v] of Object.entries(audits)) note(`${k}: median ${median(v).toFixed(0)} ms`);
    note(`largest-contentful-paint element: ${[...new Set(lcpElements)].join(' | ')}`);
  } finally {
    await chrome.kill();
  }
}
