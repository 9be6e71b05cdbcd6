import type { Page } from 'playwright-core';
import type { PhotoFiles } from './executionFixtures';

/** Page helpers of the execution screens. */
export const LIST = '[data-route="/osSearchPage"]';
export const DETAIL = '[data-route="/osDetailPage"]';
export const OBJ = '[data-route="/objRastreavelPage"]';
export const PHOTO = '[data-route="/photoPage"]';
export const SERVICES = '[data-route="configEquipPage"]';
export const ODOMETER = 'input[aria-label="Informe o odômetro (em km)"]';
export const GEO = { latitude: -23.5614, longitude: -46.6559 };

/** Searches the order by number and starts its execution from the detail screen. */
export async function startExecutionOf(page: Page, os: string): Promise<void> {
  await page.locator(LIST).waitFor({ state: 'visible' });
  await page.getByPlaceholder('Placa, chassi ou número da OS').fill(os);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.locator(`${LIST} article[data-os="${os}"] .card__body`).click();
  await page.locator(DETAIL).waitFor({ state: 'visible' });
  await page.locator(DETAIL).getByRole('button', { name: 'Abrir ações', exact: true }).click();
  await page.locator(DETAIL).getByRole('button', { name: 'Executar' }).click();
  await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
}

/** Taps a camera (or retake) control, feeds the file to the chooser and stores the photo. */
export async function takePhoto(page: Page, open: () => Promise<void>, file: string, store = true): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
  await page.locator(`${PHOTO} .accordion__title`).waitFor({ state: 'visible' });
  if (!store) return;
  await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
  await page.locator(PHOTO).waitFor({ state: 'detached' });
}

export const cameraOf = (page: Page, field: string) => page.locator(`${OBJ} [data-photo="${field}"] .text-icon__btn`);
export const retakeOf = (page: Page, field: string) => page.locator(`${OBJ} [data-photo="${field}"] .text-icon-photo__retake`);
export const storedPhoto = async (page: Page, field: string) => {
  const img = page.locator(`${OBJ} [data-photo="${field}"] img`);
  if ((await img.count()) === 0) return '';
  return ((await img.getAttribute('src')) ?? '').replace('data:image/jpeg;base64,', '');
};
/**
 * The text of the notice with this title. `replacing` names the text of a notice still on screen from the
 * step before, so that the next one is waited for instead of reading the old one again.
 */
export const notice = async (page: Page, title: string, { replacing }: { replacing?: string } = {}) => {
  const bar = page.locator('.notice-bar').filter(replacing ? { hasText: title, hasNotText: replacing } : { hasText: title });
  await bar.waitFor();
  return (await bar.innerText()).replace(/\s+/g, ' ').trim();
};
export const rows = (page: Page) => page.locator(`${SERVICES} fieldset.svc-row`);
export const rowTexts = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((e) => ({
      product: e.querySelector('legend')?.textContent?.trim(),
      status: e.querySelector('.svc-row__status')?.textContent?.trim(),
      enabled: !(e.querySelector('.svc-row__status') as HTMLButtonElement | null)?.disabled,
    })),
  );

export async function bothPhotosAndOdometer(page: Page, files: PhotoFiles, km = '45210'): Promise<void> {
  await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.large);
  await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.rotated);
  await page.locator(ODOMETER).fill(km);
}

export async function proceed(page: Page): Promise<void> {
  await page.locator(OBJ).getByRole('button', { name: 'Prosseguir' }).click();
  // The screen's component loads on first use: wait for its main button.
  await page.locator(`${SERVICES} .svc-actions button`).waitFor({ state: 'visible' });
}

/**
 * The order's card in the list's "Em Andamento" tab, opened to its execution (after a restart);
 * it reopens on the screen it was left on, `at` (the tracked object unless told otherwise).
 */
export async function resumeExecutionOf(page: Page, os: string, at: 'tracked object' | 'services' = 'tracked object'): Promise<void> {
  await page.locator(LIST).waitFor({ state: 'visible' });
  const card = page.locator(`${LIST} article[data-os="${os}"]`);
  await card.first().waitFor();
  if ((await card.count()) !== 1) throw new Error(`${os} listed ${await card.count()} times`);
  await card.locator('.card__body').click();
  await page.locator(DETAIL).waitFor({ state: 'visible' });
  await page.locator(DETAIL).getByRole('button', { name: 'Abrir ações', exact: true }).click();
  await page.locator(DETAIL).getByRole('button', { name: 'Executar' }).click();
  if (at === 'services') await page.locator(`${SERVICES} .svc-actions button`).waitFor({ state: 'visible' });
  else await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
}

/** "Voltar" from the service list to the tracked-object screen beneath it. */
export async function backToTrackedObject(page: Page): Promise<void> {
  await page.locator(SERVICES).getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
}

export const REMOVE = '[data-route="removeEquipPage"]';
export const MAINTENANCE = '[data-route="configEquipMaintenancePage"]';
export const INSTALL = '[data-route="configEquipInstallPage"]';
export const SEARCH = '[data-route="suggestionSearch"]';

/** Opens the form of a row of the service list by its product name. */
export async function openService(page: Page, product: string, status: string): Promise<void> {
  const row = page.locator(`${SERVICES} fieldset.svc-row`).filter({ has: page.locator('legend', { hasText: product }) });
  await row.getByRole('button', { name: status }).click();
}

/** Chooses a suggestion of the full-screen search after typing the query. */
export async function searchAndChoose(page: Page, query: string, choice: string): Promise<string[]> {
  const search = page.locator(SEARCH);
  await search.locator('input').waitFor({ state: 'visible' });
  await search.locator('input').fill(query);
  const rowsOf = search.locator('.search-page__row');
  await rowsOf.filter({ hasText: choice }).first().waitFor();
  const all = await rowsOf.allInnerTexts();
  await rowsOf.filter({ hasText: choice }).first().click();
  await search.waitFor({ state: 'detached' });
  return all.map((t) => t.trim());
}

/** Closes the standard dialog on top with its button, returning its title and message. */
export async function closeDialog(page: Page, button = 'OK'): Promise<{ title: string; message: string }> {
  const dialog = page.locator('[data-layer="defaultDialog"] .default-dialog').last();
  await dialog.waitFor();
  const title = (await dialog.locator('.default-dialog__title').innerText()).trim();
  const message = (await dialog.locator('.default-dialog__message').textContent()) ?? '';
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message };
}

/** The request bodies of the closing-line saves, oldest first. */
export async function savedBodies(
  journal: () => Promise<{ method: string; path: string; json?: unknown }[]>,
): Promise<{ line: number; body: Record<string, unknown> }[]> {
  const prefix = '/mobile/work-order-tests/work-order-closing-save/';
  return (await journal())
    .filter((e) => e.method === 'PUT' && e.path.startsWith(prefix))
    .map((e) => ({ line: Number(e.path.slice(prefix.length)), body: e.json as Record<string, unknown> }));
}
