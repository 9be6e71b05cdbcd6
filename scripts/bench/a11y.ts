// Accessibility of every screen of a technician's day: Lighthouse's accessibility score (snapshot of the
// screen as it stands) and the serious or critical findings of axe-core with all its rules that are not
// experimental, on a 412 × 915 phone. `npm run a11y`.
import { createRequire } from 'node:module';
import * as chromeLauncher from 'chrome-launcher';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium } from 'playwright-core';
import type { BenchContext } from './run';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { TOUR_GEO, tour } from '../../e2e/tour';

/** The screens whose score counts; the others of the walk are printed too. */
const MAIN = ['login', 'list', 'detail', 'tracked-object', 'service-form', 'tests', 'closing-dialog', 'unproductive', 'notifications'];
/**
 * Written to `window.name` of the tab under test, the one mark both browser clients can read from
 * the page itself.
 */
const TAG = 'quelvo-a11y-tour';

interface AxeApi {
  getRules(): { ruleId: string; tags: string[] }[];
  run(context: unknown, options: unknown): Promise<unknown>;
}

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

export async function runA11y(ctx: BenchContext): Promise<void> {
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const require = createRequire(import.meta.url);
  const axePath = require.resolve('axe-core/axe.min.js');
  const axeVersion = (require('axe-core/package.json') as { version: string }).version;
  const rows: { name: string; score: number; failed: string[]; small: string[]; axe: string[] }[] = [];
  try {
    // The walk closes an order and registers a visit: a sandbox of its own leaves the others' scenario alone.
    const baseUrl = (await ctx.sandbox()).url;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      geolocation: TOUR_GEO,
      permissions: ['geolocation'],
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.evaluate((tag) => (window.name = tag), TAG);
    await tour(page, async (name, p) => {
      await p.waitForTimeout(400);
      const target = await findTab(driver);
      const result = await snapshot(target, {
        config: {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true }, formFactor: 'mobile' },
        },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result on ' + name);
      const refs = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0).map((r) => r.id);
      const failed = refs.filter((id) => lhr.audits[id]?.score === 0);
      if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ path: axePath });
      // Every rule axe ships except the experimental ones, including those it leaves off by default
      // (the enhanced contrast, the accessible name that must contain the visible text…).
      const axe = (await p.evaluate(() => {
        const a = (window as unknown as { axe: AxeApi }).axe;
        const rules = Object.fromEntries(
          a
            .getRules()
            .filter((r) => !r.tags.includes('experimental'))
            .map((r) => [r.ruleId, { enabled: true }]),
        );
        return a.run(document, { rules });
      })) as AxeResult;
      const small = await p.evaluate(smallTargets);
      const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      rows.push({
        name,
        score: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        failed,
        small,
        axe: serious.map(
          (v) =>
            `${v.id} (${v.nodes
              .map((n) => n.target.join(' '))
              .slice(0, 3)
              .join(', ')})`,
        ),
      });
    });
  } finally {
    await driver.disconnect().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await chrome.kill();
  }
  for (const r of rows) {
    const mark = MAIN.includes(r.name) ? '*' : ' ';
    console.log(`  ${mark} ${r.name.padEnd(22)} Lighthouse ${String(r.score).padStart(3)}   axe serious/critical: ${r.axe.length}`);
    if (r.failed.length) console.log(`      Lighthouse failed: ${r.failed.join(', ')}`);
    for (const a of r.axe) console.log(`      axe: ${a}`);
    if (r.small.length) console.log(`      targets smaller than 44 × 44: ${r.small.join(' | ')}`);
  }
  const main = rows.filter((r) => MAIN.includes(r.name));
  console.log(`  main screens (*): lowest Lighthouse score ${Math.min(...main.map((r) => r.score))} (budget ≥ 98)`);
  // Every screen of the walk counts for axe, not only the main ones.
  console.log(
    `  axe-core ${axeVersion} (every rule that is not experimental), ${rows.length} screens: serious or critical findings ${rows.reduce((n, r) => n + r.axe.length, 0)} (budget 0)`,
  );
}

/** Controls on screen smaller than 44 × 44 px (a check box or radio counts with its label). */
function smallTargets(): string[] {
  const out: string[] = [];
  const sel = 'button, a[href], input, select, textarea, [role="tab"], [role="switch"], [role="button"], [role="menuitem"]';
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
    if (el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none' || Number(style.opacity) === 0) continue;
    // Tapping a label also activates its input, so the label's box is the real target; without an
    // enclosing label the input itself is measured.
    const box = (el.matches('input[type="checkbox"], input[type="radio"], input[type="file"]') && el.closest('label')) || el;
    const r = box.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
    // Half a pixel of tolerance for fractional layout: 43.6 px passes, as it rounds to 44, while
    // 43.4 px is reported as 43.
    if (r.width < 43.5 || r.height < 43.5) {
      const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 24) || el.getAttribute('placeholder') || el.className;
      out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
  }
  return out;
}

async function findTab(driver: Awaited<ReturnType<typeof puppeteer.connect>>) {
  for (const p of await driver.pages()) {
    if ((await p.evaluate(() => window.name).catch(() => '')) === TAG) return p;
  }
  throw new Error("the tour's tab was not found");
}
