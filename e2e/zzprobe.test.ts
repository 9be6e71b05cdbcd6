/*
 * Signs in, opens the first order of the list and looks at its detail screen, saving a screenshot
 * of each and printing notices and button facts to the console. It has no assertions, so it fails
 * only when a step throws or times out.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { startApp, type App } from './harness';
import { signIn } from './pages';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

it('probe', async () => {
  const { page } = app;
  await signIn(page);
  await page.locator('[data-layer="loading"]').waitFor({ state: 'detached' });
  await page.screenshot({ path: '/tmp/probe/list.png' });
  await page.locator('[data-route="/osSearchPage"] article.card .card__body').first().click();
  await page.locator('[data-route="/osDetailPage"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/probe/detail.png' });
  console.log(await page.locator('.notice-bar').allInnerTexts());
  const fab = page.locator('[data-route="/osDetailPage"] .fab__open');
  const box = await fab.boundingBox();
  // Half the width and height added to the corner give the button's centre; elementFromPoint names
  // whatever is topmost there.
  console.log('fab', box, await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y); return e?.className + ' ' + e?.tagName; }, [box!.x + box!.width / 2, box!.y + box!.height / 2]));
  console.log(await page.locator('[data-route="/osDetailPage"]').getByRole('button', { name: 'Abrir ações' }).count());
});
