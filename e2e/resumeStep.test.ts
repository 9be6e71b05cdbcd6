/*
 * Checks that an execution interrupted by a page reload opens again at the screen it was left on,
 * with the earlier screens stacked beneath it. One order is taken through the tracked object, the
 * service list and the tests, with a reload at each stop, and the stack is read from the page
 * after every return. The steps build on each other: the photo and odometer entered at the start
 * are compared again after two reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signIn } from './pages';
import { makePhotoFiles, type PhotoFiles } from './executionFixtures';
import {
  GEO,
  MAINTENANCE,
  OBJ,
  ODOMETER,
  SERVICES,
  bothPhotosAndOdometer,
  proceed,
  resumeExecutionOf,
  rows,
  startExecutionOf,
  storedPhoto,
} from './executionPages';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { findOrder } from '../sandbox/routes/workOrders';

const TESTS = '[data-route="testsEquipPage"]';
/** The execution's screens on the stack, bottom to top, each with whether it is the one shown. */
async function road(page: Page): Promise<[string, boolean][]> {
  // Hidden screens stay in the document, so the inline display style tells which one is shown. The
  // slice drops whatever lies below the tracked object, such as the list. Without that screen
  // findIndex gives -1 and slice(-1) keeps just the last entry, which fails the comparisons below.
  const all = await page
    .locator('.nav-screen')
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-route') ?? '', (e as HTMLElement).style.display !== 'none'] as [string, boolean]),
    );
  return all.slice(all.findIndex(([route]) => route === '/objRastreavelPage'));
}
const back = (page: Page, from: string) => page.locator(from).getByRole('button', { name: 'Voltar', exact: true }).click();

describe('a reloaded order opens at the screen it was left on', () => {
  let app: App;
  let files: PhotoFiles;

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
    files = await makePhotoFiles(app.page);
    await signIn(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('left on the service list, then on the tests: each reload reopens there, and "Voltar" walks the road back', async () => {
    const page = app.page;
    const num = findOrder(app.sandbox.api, ORDER_IDS.maintenanceToday)!.json.os;
    await startExecutionOf(page, num);
    await bothPhotosAndOdometer(page, files, '48210');
    // Read before the first reload, so that the photo found at the end can be compared with this
    // very one.
    const chassis = await storedPhoto(page, 'chassi_photo');
    await proceed(page);

    await page.reload();
    await resumeExecutionOf(page, num, 'services');
    expect(await road(page)).toEqual([
      ['/objRastreavelPage', false],
      ['configEquipPage', true],
    ]);
    expect(await rows(page).count()).toBe(1);

    // The one service done, the tests opened; a reload there.
    await page.locator(`${SERVICES} fieldset[data-service="50051"] .svc-row__status`).click();
    await page.locator(MAINTENANCE).getByText('Houve troca do chicote').click();
    await page.locator(MAINTENANCE).getByRole('button', { name: 'Aplicar' }).click();
    // The form has to be gone before "Prosseguir" is pressed on the service list underneath it.
    await page.locator(MAINTENANCE).waitFor({ state: 'detached' });
    await page.locator(SERVICES).getByRole('button', { name: 'Prosseguir' }).click();
    await page.locator(`${TESTS} [data-device-tab]`).waitFor({ state: 'visible' });

    await page.reload();
    await page.locator('[data-route="/osSearchPage"]').waitFor({ state: 'visible' });
    const card = page.locator(`[data-route="/osSearchPage"] article[data-os="${num}"]`);
    await card.first().locator('.card__body').click();
    await page.locator('[data-route="/osDetailPage"] .fab__open').click();
    await page.locator('[data-route="/osDetailPage"]').getByRole('button', { name: 'Executar', exact: true }).click();
    // The tests must appear straight after "Executar", with no step through the tracked object or
    // the service list.
    await page.locator(`${TESTS} [data-device-tab]`).waitFor({ state: 'visible' });
    // Two reloads in, the screens below have been rebuilt too: three entries, with only the top
    // one shown. "Voltar" needs them for the way back.
    expect(await road(page)).toEqual([
      ['/objRastreavelPage', false],
      ['configEquipPage', false],
      ['testsEquipPage', true],
    ]);

    await back(page, TESTS);
    await page.locator(`${SERVICES} .svc-actions button`).waitFor({ state: 'visible' });
    await back(page, SERVICES);
    await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
    expect(await page.locator(ODOMETER).inputValue()).toBe('48210');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);

    // Walked back to the tracked object, that is where it opens next.
    await page.reload();
    await resumeExecutionOf(page, num);
    expect(await road(page)).toEqual([['/objRastreavelPage', true]]);
  });
});
