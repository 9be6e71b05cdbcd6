/*
 * Runs the tour once per phone size and saves a screenshot of each stop. At a stop it waits for
 * the typeface and the running animations, takes the picture and then measures the texts. Findings
 * are gathered by stop name and judged only after the walk, so one run reports all faulty stops
 * together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { TOUR_GEO, tour } from './tour';

/** Texts drawn past the screen's sides, and tab labels cut inside their tab. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // `offsetParent` is null for undrawn elements, but also for fixed ones, so a fixed box is
      // skipped while its children are still measured.
      if (!el.offsetParent || el.closest('[aria-hidden="true"], .notice-bar, .push-notification')) continue;
      // Only an element with a text node of its own counts; otherwise all its ancestors would
      // report the same text.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const scroller = el.closest<HTMLElement>('[data-scroll-x]');
      // One pixel of tolerance absorbs fractional layout: at width 360 a right edge of 360.8
      // passes and 361.5 is reported. Sideways scrollers may hold texts beyond the edge.
      if (!scroller && (r.left < -1 || r.right > width + 1)) out.push(el.textContent!.trim());
      const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === 'ellipsis';
      if ((cut || el.closest('[role="tab"]')) && el.scrollWidth > el.clientWidth + 1) out.push(el.textContent!.trim());
    }
    return out;
  });
}

describe('every screen at phone sizes', () => {
  let app: App | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    [360, 640],
    [412, 915],
  ])('at %i × %i every screen is drawn with nothing cut off', { timeout: 300_000 }, async (width, height) => {
    // Ends the app of the previous size; `afterAll` closes the last one.
    await app?.close();
    app = await startApp({ geolocation: TOUR_GEO });
    mkdirSync('e2e/screens', { recursive: true });
    await app.page.setViewportSize({ width, height });
    const cut: Record<string, string[]> = {};
    const page = app.page;
    await tour(page, async (name) => {
      // Texts fit themselves once the typeface is in and a frame or two has been laid out.
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
      // A dialog or notice still fading in would be drawn half see-through; spinners never end, so only finite ones count.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      await page.screenshot({ path: `e2e/screens/${width}x${height}-${name}.png` });
      const texts = await clippedTexts(page);
      if (texts.length) cut[name] = texts;
    }).catch(async (e: unknown) => {
      await page.screenshot({ path: `e2e/screens/${width}x${height}-failure.png` });
      // Thrown again so that the failure picture does not turn a broken tour into a pass.
      throw e;
    });
    expect(cut).toEqual({});
  });
});
