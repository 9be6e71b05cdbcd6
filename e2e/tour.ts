/*
 * Scripts one long session in the app and hands control to the caller's `visit` at named stops.
 * `tour` is a straight sequence in which each step starts from the screen the previous one left,
 * so steps cannot be moved or dropped freely. Before a stop it waits for something that belongs to
 * the new screen, and it awaits `visit`, so the page stands still while the caller works. The
 * small helpers find the topmost screen or dialog, go through the camera page and walk back;
 * `approveTests` does the longest part, the equipment tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { samplePhoto } from '../sandbox/scenario/jpeg';

/**
 * A walk through every screen of a technician's day, stopping at each one for `visit`
 * (screenshots, accessibility audits). The page starts on a fresh device at the login screen
 * of a freshly reset sandbox; the browser context must allow geolocation at Av. Paulista.
 */
export const TOUR_GEO = { latitude: -23.5614, longitude: -46.6559 };

/**
 * Made once when the module loads and shared by all photos of the run. It has to be a real file on
 * disk because the file chooser is given a path.
 */
const cameraFile = (() => {
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-tour-')), 'camera.jpg');
  writeFileSync(file, samplePhoto(1280, 960, [90, 130, 170], 3));
  return file;
})();

type Visit = (name: string, page: Page) => Promise<void>;

/**
 * Screens beneath stay in the page, so one route can match several times; the last is the one on
 * top. Being a locator, it is looked up again at each use, which lets `tour` keep `list` and `obj`
 * across navigation and the reload.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const dialog = (page: Page) => page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();
const testsPage = (page: Page) => screen(page, 'testsEquipPage');

/**
 * Answers the dialog on top and returns once that very dialog is gone, so that a caller waiting
 * for the next dialog does not catch the old one while it leaves.
 */
export async function press(page: Page, button: string): Promise<void> {
  const d = dialog(page);
  await d.waitFor({ state: 'visible' });
  // That dialog leaves; another may open at once in its place (the Wi-Fi question after the confirmation).
  const label = (await d.getAttribute('aria-label')) ?? '';
  await d.getByRole('button', { name: button, exact: true }).click();
  // The dialog is told apart by its label, since "the last dialog" could already be its successor.
  // `JSON.stringify` supplies the quotes and escapes the selector needs.
  await page.locator(`[data-layer="defaultDialog"] [role="dialog"][aria-label=${JSON.stringify(label)}]`).waitFor({ state: 'detached' });
}

/**
 * Takes one picture from the press of a photo button to the return from the photo page. `trigger`
 * must open a file chooser; `visit` is passed only when the photo page itself should be a stop.
 */
export async function photo(page: Page, trigger: () => Promise<void>, visit?: Visit): Promise<void> {
  // Listening starts before the press and is awaited after it; the other way round, the chooser
  // could open before anyone listens and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(cameraFile);
  const photoPage = screen(page, '/photoPage');
  await photoPage.getByRole('button', { name: 'Armazenar' }).waitFor({ state: 'visible' });
  if (visit) await visit('photo', page);
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  // The caller goes on with the screen beneath, which is free to use only after the photo page has
  // left.
  await photoPage.waitFor({ state: 'detached' });
}

/**
 * Needs the order list on top. It searches for the number first, so the order is found even if the
 * tab shown does not list it, and returns with the detail screen visible.
 */
export async function openOrder(page: Page, os: string): Promise<void> {
  const list = screen(page, '/osSearchPage');
  await list.getByLabel('Placa, chassi ou número da OS').fill(os);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${os}"] .card__body`).first().click();
  await screen(page, '/osDetailPage').waitFor({ state: 'visible' });
}

export async function fanAction(page: Page, label: string): Promise<void> {
  const detail = screen(page, '/osDetailPage');
  // The fan may be open already, as `detailFan` leaves it, or closed on a detail just opened; its
  // opener is pressed only in the second case.
  if ((await detail.locator('.fab').getAttribute('data-open')) !== 'true') await detail.locator('.fab__open').click();
  await detail.getByRole('button', { name: label, exact: true }).click();
}

async function bottom(page: Page, item: string): Promise<void> {
  await page.locator('.nav-screen:visible').last().locator('.scaffold__bottom').getByRole('button', { name: item }).click();
}

/**
 * Presses "Voltar" on the topmost screen until the route is visible, eight times at most; if it is
 * already visible nothing is pressed. The wait at the end turns a route that was not reached into
 * a failure.
 */
async function leaveTo(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 8 && !(await page.locator(`[data-route="${route}"]:visible`).count()); i++) {
    await page.locator('.nav-screen:visible').last().getByRole('button', { name: 'Voltar', exact: true }).first().click();
    // Lets the transition get under way before visibility is checked again; a check made too early
    // would cause one press too many.
    await page.waitForTimeout(150);
  }
  await page.locator(`[data-route="${route}"]:visible`).last().waitFor();
}

/**
 * Selects a group tab and waits until its block is the only one drawn, for up to 5 seconds (100 ×
 * 50 ms).
 */
async function showGroup(page: Page, index: number): Promise<void> {
  const t = testsPage(page);
  const tab = t.locator('.group-tabs [role="tab"]').nth(index);
  const id = await tab.getAttribute('data-group-tab');
  await tab.click();
  // The ids of all blocks present are joined: while old and new are both there the result is like
  // "1,2", which differs from the wanted "2", so the wait goes on.
  const shown = () => t.locator('.tests-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')).join());
  for (let i = 0; i < 100 && (await shown()) !== id; i++) await page.waitForTimeout(50);
}

/** Sends every command of every group tab of every device tab, then takes each device's installation photos. */
async function approveTests(page: Page): Promise<void> {
  const t = testsPage(page);
  const devices = t.locator('.device-tabs [role="tab"]');
  await devices.first().waitFor({ state: 'visible' });
  for (let d = 0; d < (await devices.count()); d++) {
    await devices.nth(d).click();
    const groups = t.locator('.group-tabs [role="tab"]');
    for (let g = 0; g < (await groups.count()); g++) {
      await showGroup(page, g);
      const send = t.getByRole('button', { name: 'Enviar', exact: true });
      // Counts down by the buttons left. With three, it presses the first and waits until fewer
      // than three remain, then fewer than two, then none. Pressing without that wait could hit
      // the same command twice.
      for (let left = await send.count(); left > 0; left--) {
        await send.first().click();
        // Up to 10 seconds per command (200 × 50 ms), because the button goes away only when the
        // command has been dealt with.
        for (let i = 0; i < 200 && (await send.count()) >= left; i++) await page.waitForTimeout(50);
      }
    }
    // The loop above ends on the last group, so the first is brought back before the photos are
    // opened.
    await showGroup(page, 0);
    await t.getByRole('button', { name: 'Fotos da Instalação' }).click();
    for (const field of ['near_photo', 'open_photo']) {
      await photo(page, () => t.locator(`[data-photo="${field}"] button`).first().click());
      // The thumbnail shows that the screen has taken the picture over; only then is the next one
      // started.
      await t.locator(`[data-photo="${field}"] img`).waitFor({ state: 'visible' });
    }
  }
  const close = t.getByRole('button', { name: 'FECHAR ORDEM' });
  // Waits up to 5 seconds for the closing button and does not fail by itself; the press in `tour`
  // waits for an enabled button too and reports it if it stays disabled.
  for (let i = 0; i < 100 && !(await close.isEnabled()); i++) await page.waitForTimeout(50);
}

export async function tour(page: Page, visit: Visit): Promise<void> {
  const login = screen(page, '/');
  await login.getByPlaceholder('Informe o CPF / CNPJ').waitFor({ state: 'visible' });
  await visit('login', page);
  await login.getByRole('button', { name: 'Esqueci minha senha' }).click();
  // Found as whatever screen is visible on top, so no route name is needed here. The button
  // awaited next confirms that it is the recovery screen and no longer the login.
  const recovery = page.locator('[data-route]:visible').last();
  await recovery.getByRole('button', { name: 'Recuperar' }).waitFor({ state: 'visible' });
  await visit('password-recovery', page);
  await recovery.getByRole('button', { name: 'Voltar', exact: true }).click();
  await login.getByPlaceholder('Informe o CPF / CNPJ').waitFor({ state: 'visible' });

  // First access: the password change screen.
  await login.getByPlaceholder('Informe o CPF / CNPJ').fill('39053344705');
  await login.getByPlaceholder('Informe a senha').fill('temp1234');
  await login.getByRole('button', { name: 'Entrar' }).click();
  const change = page.locator('[data-route]:visible').last();
  await change.locator('input[type="password"]').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await visit('password-change', page);
  await change.getByRole('button', { name: 'Voltar para o login' }).click();

  await login.getByPlaceholder('Informe o CPF / CNPJ').fill('52998224725');
  await login.getByPlaceholder('Informe a senha').fill('quelvo123');
  await login.getByRole('button', { name: 'Entrar' }).click();
  const list = screen(page, '/osSearchPage');
  await list.locator('article[data-os]').first().waitFor({ state: 'visible' });
  await visit('list', page);

  await bottom(page, 'Mais');
  await page.getByRole('menu').waitFor();
  await visit('menu', page);
  await page.getByRole('menuitem', { name: 'Fotos Pendentes' }).click();
  await screen(page, 'sendPendingPhotos').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await visit('pending-photos', page);
  await screen(page, 'sendPendingPhotos').getByRole('button', { name: 'OS', exact: true }).click();
  // The menu was opened over the list earlier; it must be gone before the bottom bar is pressed
  // again.
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await bottom(page, 'Notificações');
  const notifications = screen(page, '/notificationsPage');
  await notifications.locator('[data-testid="notification"]').first().waitFor({ state: 'visible' });
  await visit('notifications', page);
  await leaveTo(page, '/osSearchPage');

  // The unproductive visit of tomorrow's installation, inside the fence.
  await openOrder(page, 'OS-2024-0001');
  await visit('detail', page);
  await detailFan(page, visit);
  await fanAction(page, 'Improdutiva');
  const unproductive = screen(page, '/unproductiveVisitPage');
  // The marker depends on the browser's position, which is why the context has to be given
  // `TOUR_GEO`.
  await unproductive.locator('[data-test="in-fence"]').waitFor({ state: 'visible' });
  await visit('unproductive', page);
  await unproductive.getByRole('button', { name: 'Improdutiva em Lote' }).click();
  await screen(page, 'batchUnproductiveVisitPage').getByRole('row').first().waitFor({ state: 'visible' });
  await visit('batch-selection', page);
  // Goes back one known screen at a time, so a wrong step fails at the screen where it happens.
  await leaveTo(page, '/unproductiveVisitPage');
  await leaveTo(page, '/osDetailPage');
  await leaveTo(page, '/osSearchPage');

  // Today's maintenance, executed up to its closing.
  await openOrder(page, 'OS-2024-0005');
  await fanAction(page, 'Executar');
  const obj = screen(page, '/objRastreavelPage');
  await obj.getByLabel('Informe o odômetro (em km)').waitFor({ state: 'visible' });
  await visit('tracked-object', page);
  await obj.getByRole('button', { name: 'Check List' }).click();
  const checkList = screen(page, '/checkListPage');
  await checkList.locator('[data-question="1"]').waitFor({ state: 'visible' });
  await visit('check-list', page);
  await leaveTo(page, '/objRastreavelPage');
  await photo(page, () => obj.locator('[data-photo="chassi_photo"] button').first().click(), visit);
  // No `visit` this time: the photo page was already a stop with the first picture, and a second
  // one would reuse the name "photo".
  await photo(page, () => obj.locator('[data-photo="painel_photo"] button').first().click());
  await obj.getByLabel('Informe o odômetro (em km)').fill('48210');
  await visit('tracked-object-filled', page);
  await obj.getByRole('button', { name: 'Prosseguir' }).click();
  const services = screen(page, 'configEquipPage');
  await services.locator('fieldset.svc-row').first().waitFor({ state: 'visible' });
  await visit('service-list', page);
  await services.locator('fieldset[data-service="50051"] .svc-row__status').click();
  const form = screen(page, 'configEquipMaintenancePage');
  await form.getByRole('button', { name: 'Aplicar' }).waitFor({ state: 'visible' });
  await visit('service-form', page);
  await form.getByText('Houve troca do chicote').click();
  await form.getByRole('button', { name: 'Aplicar' }).click();
  // The form lies over the service list, whose "Prosseguir" is pressed next, so it has to be gone
  // first.
  await form.waitFor({ state: 'detached' });
  await services.getByRole('button', { name: 'Prosseguir' }).click();
  await testsPage(page).locator('.device-tabs [role="tab"]').first().waitFor({ state: 'visible' });
  await visit('tests', page);
  await approveTests(page);
  await visit('tests-approved', page);
  // Closing passes through three dialogs in a row, answered "Finalizar", "Sim" and "OK". Each is
  // awaited and shown to `visit` before `press` dismisses it.
  await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
  await dialog(page).waitFor({ state: 'visible' });
  await visit('closing-confirmation', page);
  await press(page, 'Finalizar');
  await dialog(page).waitFor({ state: 'visible' });
  await visit('closing-dialog', page);
  await press(page, 'Sim');
  await dialog(page).waitFor({ state: 'visible' });
  await visit('closing-result', page);
  await press(page, 'OK');
  await screen(page, '/osSearchPage').waitFor({ state: 'visible' });

  // An order left in progress: the list opens on "Em Andamento" after a reload.
  await openOrder(page, 'OS-2024-0004');
  await fanAction(page, 'Executar');
  await obj.getByLabel('Informe o odômetro (em km)').fill('1200');
  // Leaves time for the typed value to be kept on the device; the reload right after discards
  // whatever exists only in the page.
  await page.waitForTimeout(500);
  await page.reload();
  await list.locator('article[data-os]').first().waitFor({ state: 'visible' });
  await visit('list-in-progress', page);
}

/**
 * Expects a closed fan on the detail screen and leaves it open, so the action that follows can be
 * pressed directly.
 */
async function detailFan(page: Page, visit: Visit): Promise<void> {
  const detail = screen(page, '/osDetailPage');
  await detail.locator('.fab__open').click();
  await detail.getByRole('button', { name: 'Executar', exact: true }).waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await visit('detail-actions', page);
}
