// The first time an element is on screen, not merely in the DOM: drawn, not hidden or fully
// transparent, and the topmost thing at a point inside it (no overlay or screen above it). The
// time kept is that of the frame after the one that painted it.
import type { BrowserContext, Page } from 'playwright-core';

/** Installs the watch in every page of the context; `selector` names the element waited for. */
export async function markFirstVisible(context: BrowserContext, selector: string): Promise<void> {
  // A string, not a function: tsx would name helpers the page does not have.
  await context.addInitScript(`(() => {
    const selector = ${JSON.stringify(selector)};
    const look = () => {
      const el = document.querySelector(selector);
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 24), 0), innerHeight - 1);
        const hit = r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 ? document.elementFromPoint(x, y) : null;
        if (hit && el.contains(hit)) {
          requestAnimationFrame(() => (window.__firstVisible = performance.now()));
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

/** Navigates and returns the milliseconds from the navigation to the element first on screen. */
export async function firstVisible(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __firstVisible?: number }).__firstVisible !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as { __firstVisible?: number }).__firstVisible ?? NaN);
}
