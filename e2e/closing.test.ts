import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab, noticeText } from './pages';
import { samplePhoto } from '../sandbox/scenario/jpeg';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { findOrder } from '../sandbox/routes/workOrders';
import { STOCK_SERIALS, closingLineId } from '../sandbox/routes/execution';
import type { ClosingRecord, PhotoUpload } from '../sandbox/routes/testsClosing';

/** A camera picture well above 640 × 480, so the app's own resize and encode run on it. */
const cameraFile = (() => {
  // Written once, when the module loads, and used for every photo. Both sides are 3.2 times the
  // limit (2048 / 640 and 1536 / 480), so a proportional fit gives exactly 640 × 480.
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-close-')), 'camera.jpg');
  writeFileSync(file, samplePhoto(2048, 1536, [90, 130, 170], 7));
  return file;
})();

/**
 * A route can be on the stack more than once, which is why some callers add `.last()` before
 * waiting on it.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Covered screens may stay in the document, so labels that occur on several screens are looked up
 * inside the last visible one.
 */
const top = (page: Page) => page.locator('.nav-screen:visible').last();
const dialog = (page: Page) => page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();

/**
 * Does nothing until `beforeAll` has an app to photograph, so that `afterEach` can call it at any
 * time.
 */
let shot: (name: string) => Promise<void> = async () => undefined;

/**
 * Looks the number up in the sandbox's own state. The id must belong to the current scenario,
 * otherwise the lookup yields nothing and reading `json` throws.
 */
function numOf(app: App, id: number): string {
  return findOrder(app.sandbox.api, id)!.json.os;
}

/** The standard dialog on top: its title and message, then presses `button`. */
async function answer(page: Page, button: string): Promise<{ title: string; message: string }> {
  const d = dialog(page);
  await d.waitFor({ state: 'visible' });
  const title = (await d.locator('h2, .default-dialog__title, [data-title]').first().innerText()).trim();
  const message = (
    await d
      .locator('p, .default-dialog__message')
      .first()
      .innerText()
      .catch(() => '')
  ).trim();
  // That dialog leaves; another may open at once in its place (the Wi-Fi question after the confirmation).
  const label = (await d.getAttribute('aria-label')) ?? '';
  await d.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`[data-layer="defaultDialog"] [role="dialog"][aria-label=${JSON.stringify(label)}]`).waitFor({ state: 'detached' });
  return { title, message };
}

/** Camera → file → "Armazenar" on the photo page. */
async function takePhoto(page: Page, trigger: () => Promise<void>): Promise<void> {
  // The wait is registered before the trigger, because the click itself opens the chooser and an
  // event fired earlier would be missed. It is awaited only after the trigger, otherwise neither
  // would proceed.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(cameraFile);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  // The next photo button lies on the screen underneath, so the photo page has to be gone before
  // the caller goes on.
  await photoPage.waitFor({ state: 'detached' });
}

/** From the list: search the order, open it, "Executar". */
async function execute(app: App, id: number): Promise<void> {
  const { page } = app;
  const num = numOf(app, id);
  await page.getByLabel('Placa, chassi ou número da OS').fill(num);
  await page.getByLabel('Placa, chassi ou número da OS').press('Enter');
  await page.locator(`[data-os="${num}"] .card__body`).first().click();
  const detail = screen(page, '/osDetailPage');
  await detail.waitFor({ state: 'visible' });
  // "Executar" is an entry of the floating button's menu, so that menu is opened first.
  await detail.locator('.fab__open').click();
  await detail.getByRole('button', { name: 'Executar', exact: true }).click();
  await screen(page, '/objRastreavelPage').waitFor({ state: 'visible' });
}

/** The tracked-object step: chassis and panel photos, odometer, "Prosseguir" to the service list. */
async function trackedObject(page: Page, odometer: string): Promise<void> {
  const obj = screen(page, '/objRastreavelPage');
  await takePhoto(page, () => obj.locator('[data-photo="chassi_photo"] button').first().click());
  await takePhoto(page, () => obj.locator('[data-photo="painel_photo"] button').first().click());
  // The odometer is typed as kilometres with a decimal comma. The tests check the recorded closing
  // against the value multiplied by 1000, so "12,5" is expected as 12500.
  await obj.getByLabel('Informe o odômetro (em km)').fill(odometer);
  await obj.getByRole('button', { name: 'Prosseguir' }).click();
  await page.locator('[data-route="configEquipPage"]').waitFor({ state: 'visible' });
}

/** Picks a text from the full-screen suggestion search opened by `entry`. */
async function suggest(page: Page, entry: string, query: string, pick: RegExp): Promise<void> {
  // `entry` is the label of a field on the screen on top. Pressing it opens the search as a screen
  // of its own, and picking a result closes that screen again, so the caller is back on its form
  // afterwards.
  await top(page).getByLabel(entry).click();
  const search = page.locator('[data-route="suggestionSearch"]');
  await search.waitFor({ state: 'visible' });
  await search.getByRole('searchbox').fill(query);
  await search.getByRole('button', { name: pick }).first().click();
  await search.waitFor({ state: 'detached' });
}

/** Opens a service of the list by its closing line's service id. */
async function openService(page: Page, serviceId: number): Promise<void> {
  // Which form opens depends on the service (installation, maintenance or removal), so the caller
  // waits for the one it expects.
  await page.locator(`[data-route="configEquipPage"] fieldset[data-service="${serviceId}"] .svc-row__status`).click();
}

async function installDevice(page: Page, serviceId: number, serial: string): Promise<void> {
  await openService(page, serviceId);
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'visible' });
  // The serial goes into the pattern unescaped, so it must not contain characters with a meaning
  // in regular expressions.
  await suggest(page, 'Número de série', serial, new RegExp(serial));
  await suggest(page, 'Local da instalação', 'Painel', /Painel - lado do motorista/);
  await top(page).getByRole('button', { name: 'Aplicar' }).click();
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'detached' });
}

async function installAccessory(page: Page, serviceId: number, serial: string, place: RegExp): Promise<void> {
  await openService(page, serviceId);
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'visible' });
  await suggest(page, 'Número de série', serial, new RegExp(serial));
  // The first word of the pattern's source is the query: /Sob o painel/ types "Sob" and then picks
  // the result matching the whole pattern. A place pattern must therefore begin with a plain word
  // followed by a space.
  await suggest(page, 'Local da instalação', place.source.split(' ')[0], place);
  const link = top(page).getByLabel('Vincular dispositivo');
  // Options count from zero, so this takes the second one, as does the port below. The form must
  // offer a device to link to, and the test that comes here installs the tracker first.
  await link.selectOption({ index: 1 });
  await top(page).getByLabel('Configurar porta').selectOption({ index: 1 });
  await top(page).getByRole('button', { name: 'Aplicar' }).click();
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'detached' });
}

const testsPage = (page: Page) => page.locator('[data-route="testsEquipPage"]');

/** Selects a group tab of the device tab on screen and waits until only its block is shown. */
async function showGroup(page: Page, index: number): Promise<void> {
  const t = testsPage(page);
  const tab = t.locator('.group-tabs [role="tab"]').nth(index);
  // Read before the click so there is something to compare with: the poll passes only when the
  // blocks on the page are exactly this one group, which also proves that the previous group's
  // block is gone.
  const id = await tab.getAttribute('data-group-tab');
  await tab.click();
  await expect.poll(() => t.locator('.tests-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-group')))).toEqual([id]);
}

/** "Enviar" on every item that offers it, in every group tab of the device tab on screen; returns how many. */
async function sendEveryCommand(page: Page): Promise<number> {
  const t = testsPage(page);
  const groups = t.locator('.group-tabs [role="tab"]');
  let sent = 0;
  for (let g = 0; g < (await groups.count()); g++) {
    await showGroup(page, g);
    const send = t.getByRole('button', { name: 'Enviar', exact: true });
    // While a command is on its way every send button shows a spinner instead of "Enviar", so the count
    // of "Enviar" buttons drops at the tap; a command is answered only when its button is gone and the
    // others are idle again.
    const buttons = t.locator('.tests-table__send');
    for (let left = await send.count(); left > 0; ) {
      await send.first().click();
      sent++;
      await expect.poll(() => buttons.count()).toBe(left - 1);
      await expect.poll(() => t.locator('.tests-table__send[aria-busy="true"]').count()).toBe(0);
      left--;
    }
  }
  return sent;
}

/** Takes the close-up and panoramic photos of the device tab on screen. */
async function installationPhotos(page: Page): Promise<void> {
  const t = testsPage(page);
  // `sendEveryCommand` ends on the last group tab, so the first one is selected again before the
  // photo section is opened.
  await showGroup(page, 0);
  await t.getByRole('button', { name: 'Fotos da Instalação' }).click();
  for (const field of ['near_photo', 'open_photo']) {
    await takePhoto(page, () => t.locator(`[data-photo="${field}"] button`).first().click());
    const img = t.locator(`[data-photo="${field}"] img`);
    await img.waitFor({ state: 'visible' });
    // An image element can be visible before its picture is loaded. `naturalWidth` stays 0 until
    // then, and also for a broken picture, so a positive width shows that the stored photo really
    // renders.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
}

/** The maintenance order through its tracked object and its service form, saved: the tests screen is next. */
async function maintenanceServiceSaved(app: App, page: Page): Promise<void> {
  await execute(app, ORDER_IDS.maintenanceToday);
  await trackedObject(page, '48210,3');
  await openService(page, 50051);
  const form = page.locator('[data-route="configEquipMaintenancePage"]');
  await form.waitFor({ state: 'visible' });
  await form.getByText('Houve troca do chicote').click();
  await form.getByRole('button', { name: 'Aplicar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** The same, its tests then approved: how many. */
async function maintenanceUpToTests(app: App, page: Page): Promise<number> {
  await maintenanceServiceSaved(app, page);
  return testsApproved(page);
}

/**
 * From the service list: "Prosseguir", commands sent on every device tab, installation photos of each device
 * (before the commands with `photosFirst`).
 */
async function testsApproved(page: Page, { photosFirst = false }: { photosFirst?: boolean } = {}): Promise<number> {
  await page.locator('[data-route="configEquipPage"]').getByRole('button', { name: 'Prosseguir' }).click();
  const t = testsPage(page);
  await t.waitFor({ state: 'visible' });
  const devices = t.locator('.device-tabs [role="tab"]');
  await devices.first().waitFor({ state: 'visible' });
  let sent = 0;
  for (let d = 0; d < (await devices.count()); d++) {
    await devices.nth(d).click();
    if (photosFirst) await installationPhotos(page);
    sent += await sendEveryCommand(page);
    if (!photosFirst) await installationPhotos(page);
  }
  await expect.poll(() => t.getByRole('button', { name: 'FECHAR ORDEM' }).isEnabled()).toBe(true);
  return sent;
}

/** The closing's one confirmation, answered "Finalizar". */
async function confirmClosing(page: Page): Promise<void> {
  expect((await answer(page, 'Finalizar')).title).toMatch(/^Finalizar a OS.+\?$/);
}

/** "FECHAR ORDEM", mobile data allowed, then the outcome dialog. */
async function closeOrder(page: Page): Promise<{ title: string; message: string }> {
  await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
  await confirmClosing(page);
  expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
  return answer(page, 'OK');
}

/** "Mais" → "Fotos Pendentes": the order numbers listed. */
async function pendingScreen(page: Page): Promise<string[]> {
  await top(page).getByRole('button', { name: 'Mais' }).click();
  await page.locator('[data-layer="menuOptions"]').getByRole('menuitem', { name: 'Fotos Pendentes' }).click();
  const pending = page.locator('[data-route="sendPendingPhotos"]');
  // The named list is awaited even when no order is pending, because `allInnerTexts` does not wait
  // and an empty result must mean an empty list, not a screen still opening. The helper leaves
  // this screen open: call `leavePending` before working with the order list.
  await pending.getByRole('list', { name: 'Ordens com fotos pendentes' }).waitFor({ state: 'visible' });
  return pending.locator('.pending-card__num').allInnerTexts();
}

/** Sends one order from the pending-photos screen (mobile data allowed); resolves once the send is over (row gone, or offered again). */
async function sendPending(page: Page, num: string): Promise<void> {
  const pending = page.locator('[data-route="sendPendingPhotos"]');
  const button = pending.getByRole('button', { name: `Enviar fotos da OS ${num}` });
  await button.click();
  expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
  await expect.poll(async () => (await button.count()) === 0 || (await button.isDisabled())).toBe(true);
  await expect.poll(async () => (await button.count()) === 0 || (await button.isEnabled()), { timeout: 30000 }).toBe(true);
}

/** Leaves the pending-photos screen and the menu under it. */
async function leavePending(page: Page): Promise<void> {
  await page.locator('[data-route="sendPendingPhotos"]').getByRole('button', { name: 'OS', exact: true }).click();
  await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
}

/** Every photo that arrived is a valid JPEG within 640 × 480 made from the camera picture (so not the tiny fixture). */
function expectCameraJpegs(arrived: PhotoUpload[]): void {
  // An empty array passes without checking anything, so the callers also compare the arrived file
  // names.
  for (const p of arrived) {
    expect(p.jpeg.valid).toBe(true);
    expect(p.jpeg.width).toBeLessThanOrEqual(640);
    expect(p.jpeg.height).toBeLessThanOrEqual(480);
    // The longer side must lie above 400 and at most at 640, which allows for a rotated picture as
    // well.
    expect(Math.max(p.jpeg.width, p.jpeg.height)).toBeGreaterThan(400);
  }
}

async function photosAt(app: App): Promise<PhotoUpload[]> {
  // The cast is not checked at run time; the shape relies on the sandbox types imported above.
  return (await app.control.get('/photos')) as PhotoUpload[];
}
async function closingsAt(app: App): Promise<ClosingRecord[]> {
  return (await app.control.get('/closings')) as ClosingRecord[];
}

describe('closing an order', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: { latitude: -22.8268, longitude: -47.0336 }, permissions: ['geolocation'] });
    mkdirSync('e2e/screens', { recursive: true });
    // Reads `app.page` at each call, so it follows the tab when a test replaces it.
    shot = async (name) => void (await app.page.screenshot({ path: `e2e/screens/${name}.png` }));
  });
  afterAll(async () => {
    // `app` is still unset when `startApp` failed, and the optional call keeps that first error
    // from being joined by a second one.
    await app?.close();
  });
  afterEach(async (ctx) => {
    // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen,
    // which keeps quotes, spaces and slashes of the test name out of the file name.
    if (ctx.task.result?.state === 'fail') await shot('closing-failure-' + ctx.task.name.replace(/\W+/g, '-').slice(0, 60));
  });

  /** A clean device and scenario, signed in on the list. */
  async function fresh(): Promise<Page> {
    // The backend is reset before the tab is opened, so the app signs in and loads its list from
    // the fresh scenario.
    await app.control.reset();
    return freshSignedInTab(app);
  }

  it('an installation: device and accessory, tests failing until "Enviar", photos, "FECHAR ORDEM", "Sucesso"', async () => {
    const page = await fresh();
    await execute(app, ORDER_IDS.installToday);
    await trackedObject(page, '12,5');
    await installDevice(page, 50041, STOCK_SERIALS.tracker);
    await installAccessory(page, 50042, STOCK_SERIALS.blocker, /Sob o painel/);
    await shot('closing-service-list');
    await page.locator('[data-route="configEquipPage"]').getByRole('button', { name: 'Prosseguir' }).click();
    await testsPage(page).waitFor({ state: 'visible' });
    await shot('closing-tests-failing');
    const close = testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' });
    expect(await close.isDisabled()).toBe(true);
    expect(await testsPage(page).locator('[data-device-tab]').getAttribute('data-passed')).toBe('false');
    expect(await sendEveryCommand(page)).toBe(4);
    expect(await testsPage(page).locator('[data-device-tab]').getAttribute('data-passed')).toBe('true');
    expect(await close.isDisabled()).toBe(true);
    await installationPhotos(page);
    await expect.poll(() => close.isEnabled()).toBe(true);
    // The optional photo brings the note row; its text goes with that photo.
    const t = testsPage(page);
    await takePhoto(page, () => t.locator('[data-photo="optional_photo"] button').first().click());
    await t.getByRole('textbox', { name: 'Observação' }).fill('Chicote original preservado');
    await t.getByRole('button', { name: 'Salvar observação' }).click();
    await expect.poll(() => noticeText(page)).toContain('Texto salvo');
    await shot('closing-tests-approved');
    expect(await closeOrder(page)).toEqual({
      title: 'Sucesso',
      message: `Ordem de serviço ${numOf(app, ORDER_IDS.installToday)} finalizada com sucesso\n\n5 fotos enviadas.`,
    });
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });

    const arrived = await photosAt(app);
    expect(arrived.map((p) => [p.kind, p.filename, p.description, p.orderId, p.serviceId])).toEqual([
      ['osPhoto', 'chassi_photo.jpg', 'Foto do chassi', ORDER_IDS.installToday, null],
      ['osPhoto', 'painel_photo.jpg', 'Foto do painel', ORDER_IDS.installToday, null],
      ['servPhoto', 'near_photo.jpg', 'Foto aproximada', null, closingLineId(50041)],
      ['servPhoto', 'open_photo.jpg', 'Foto panorâmica', null, closingLineId(50041)],
      ['servPhoto', 'optional_photo.jpg', 'Foto adicional da instalação', null, closingLineId(50041)],
    ]);
    expect(arrived.map((p) => p.note)).toEqual([null, null, '', '', 'Chicote original preservado']);
    expectCameraJpegs(arrived);
    expect((await closingsAt(app)).map((c) => [c.orderId, c.odometer, c.note])).toEqual([[ORDER_IDS.installToday, 12500, '']]);
    expect(await pendingScreen(page)).toEqual([]);
  });

  it('a maintenance order: the device tested again, its photos, closed', async () => {
    const page = await fresh();
    expect(await maintenanceUpToTests(app, page)).toBe(4);
    expect((await closeOrder(page)).title).toBe('Sucesso');
    const arrived = await photosAt(app);
    expect(arrived.map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg', 'near_photo.jpg', 'open_photo.jpg']);
    expect(arrived.slice(2).every((p) => p.serviceId === closingLineId(50051))).toBe(true);
    expectCameraJpegs(arrived);
    expect((await closingsAt(app)).map((c) => [c.orderId, c.odometer])).toEqual([[ORDER_IDS.maintenanceToday, 48210300]]);
  });

  it('at 360 × 640: "Cancelar" closes nothing; confirmed over a slow link the overlay says "Enviando foto x de y", the result what was sent', async () => {
    const page = await fresh();
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      await maintenanceUpToTests(app, page);
      const num = numOf(app, ORDER_IDS.maintenanceToday);
      await app.control.clearJournal();

      // Cancelled: nothing asked of the backend, nothing sent, the technician stays on the tests.
      await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
      await dialog(page).waitFor({ state: 'visible' });
      await shot('closing-confirmation-360');
      const asked = await answer(page, 'Cancelar');
      expect(asked.title).toBe(`Finalizar a ${num}?`);
      expect(asked.message).toBe(
        `A ordem de serviço ${num} será finalizada e não poderá mais ser alterada.\n\nSem Wi-Fi: em seguida você escolhe se as 4 fotos vão agora pelos dados móveis ou ficam guardadas no aparelho para enviar depois.`,
      );
      expect(await testsPage(page).isVisible()).toBe(true);
      expect(await dialog(page).count()).toBe(0);
      expect((await app.control.journal()).filter((e) => /can-close|attachments|\/closing\//.test(e.path))).toEqual([]);
      expect(await closingsAt(app)).toEqual([]);

      // Confirmed, over a slow link: every text the overlay showed is kept as it is drawn.
      await app.control.fault({ method: 'POST', path: '/mobile/work-orders/', delayMs: 800 });
      await page.evaluate(() => {
        const w = window as unknown as { __steps: string[] };
        w.__steps = [];
        new MutationObserver(() => {
          const t = document.querySelector('[data-loading-message]')?.textContent?.trim() ?? '';
          if (t && w.__steps[w.__steps.length - 1] !== t) w.__steps.push(t);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
      await confirmClosing(page);
      expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
      await page.locator('[data-loading-message]', { hasText: /^Enviando foto [1-4] de 4$/ }).waitFor();
      await shot('closing-upload-progress-360');
      const told = await answer(page, 'OK');
      expect(told).toEqual({ title: 'Sucesso', message: `Ordem de serviço ${num} finalizada com sucesso\n\n4 fotos enviadas.` });
      const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
      expect(steps[0]).toBe('Verificando se a OS pode ser finalizada');
      expect(steps).toContain('Enviando foto 1 de 4');
      expect(steps).toContain('Enviando foto 2 de 4');
      expect(steps.at(-1)).toBe(`Finalizando a ${num}`);
      expect((await photosAt(app)).length).toBe(4);
      expect((await closingsAt(app)).map((c) => c.orderId)).toEqual([ORDER_IDS.maintenanceToday]);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('photos taken before the tests: the command that approves the last item enables "FECHAR ORDEM"', async () => {
    const page = await fresh();
    await maintenanceServiceSaved(app, page);
    await app.control.clearJournal();
    expect(await testsApproved(page, { photosFirst: true })).toBe(4);
    // No "Atualizar testes" was needed.
    expect((await app.control.journal()).filter((e) => e.path.includes('/tests-execution-device/'))).toEqual([]);
    expect((await closeOrder(page)).title).toBe('Sucesso');
    expect((await closingsAt(app)).map((c) => c.orderId)).toEqual([ORDER_IDS.maintenanceToday]);
  });

  it('a removal-only order is closed from the service list, without tests', async () => {
    const page = await fresh();
    await execute(app, ORDER_IDS.removalSoon);
    await trackedObject(page, '2,01');
    for (const service of [50031, 50032]) {
      await openService(page, service);
      const form = page.locator('[data-route="removeEquipPage"]');
      await form.waitFor({ state: 'visible' });
      if (service === 50031) expect((await answer(page, 'OK')).title).toBe('Última posição do equipamento');
      await form.getByText('Equipamento retirado').click();
      await form.getByRole('button', { name: 'Aplicar' }).click();
      await form.waitFor({ state: 'detached' });
    }
    const list = page.locator('[data-route="configEquipPage"]');
    await list.getByRole('button', { name: 'FECHAR ORDEM' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    expect((await answer(page, 'OK')).title).toBe('Sucesso');
    await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
    expect((await app.control.journal()).some((e) => e.path.includes('/tests-device/'))).toBe(false);
    const arrived = await photosAt(app);
    expect(arrived.map((p) => [p.filename, p.orderId])).toEqual([
      ['chassi_photo.jpg', ORDER_IDS.removalSoon],
      ['painel_photo.jpg', ORDER_IDS.removalSoon],
    ]);
    expectCameraJpegs(arrived);
    expect((await closingsAt(app)).map((c) => [c.orderId, c.odometer])).toEqual([[ORDER_IDS.removalSoon, 2009]]);
  });

  it('an order whose closing-line list comes back empty cannot be closed', async () => {
    const page = await fresh();
    await app.control.fault({
      method: 'GET',
      path: '/mobile/work-order-tests/' + ORDER_IDS.removalSoon,
      exact: true,
      status: 200,
      json: {
        id: 15003,
        os: numOf(app, ORDER_IDS.removalSoon),
        warehouseId: 31,
        workOrderClosing: { id: 15003, workOrderClosingServiceList: [] },
      },
    });
    await execute(app, ORDER_IDS.removalSoon);
    await trackedObject(page, '2,01');
    const list = page.locator('[data-route="configEquipPage"]');
    await shot('closing-empty-service-list');
    expect(await list.getByRole('button', { name: 'FECHAR ORDEM' }).count()).toBe(0);
    expect(await list.getByRole('button', { name: 'Prosseguir' }).isDisabled()).toBe(true);
    expect(await closingsAt(app)).toEqual([]);
  });

  it('a partial closing: a reason of 2 characters does nothing, one of 3 closes and travels as the note', async () => {
    const page = await fresh();
    await execute(app, ORDER_IDS.installToday);
    await trackedObject(page, '12,5');
    await app.control.post('/partial-closing', { orderId: ORDER_IDS.installToday, serviceId: 50042 });
    await installDevice(page, 50041, STOCK_SERIALS.tracker);
    await testsApproved(page);
    const reason = page.locator('[data-layer="partialClosingNote"]');
    await app.control.clearJournal();
    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    await reason.getByRole('textbox').fill('ab');
    await shot('closing-partial-reason');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await reason.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await app.control.journal()).toEqual([]);
    expect(await testsPage(page).isVisible()).toBe(true);

    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    expect(await reason.getByRole('textbox').inputValue()).toBe('ab');
    await reason.getByRole('textbox').fill('abc');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    expect((await answer(page, 'OK')).title).toBe('Sucesso');
    expect((await closingsAt(app)).map((c) => c.note)).toEqual(['abc']);
  });

  it('a closing whose uploads fail: "OS finalizada" with the photos waiting, listed, then sent from the pending screen and removed', async () => {
    const page = await fresh();
    await page.setViewportSize({ width: 360, height: 640 });
    await execute(app, ORDER_IDS.installToday);
    await trackedObject(page, '12,5');
    // The accessory is left out (closed partially), so only the tracker is installed and tested.
    await app.control.post('/partial-closing', { orderId: ORDER_IDS.installToday, serviceId: 50042 });
    await installDevice(page, 50041, STOCK_SERIALS.tracker);
    await testsApproved(page);
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', status: 500 });
    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    const reason = page.locator('[data-layer="partialClosingNote"]');
    await reason.getByRole('textbox').fill('Cliente recusou o bloqueador');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    // Closed, and the photos the server refused wait in "Fotos Pendentes": never "Sucesso" then "Conecte-se ao Wi-Fi".
    const told = await answer(page, 'OK');
    expect(told.title).toBe('OS finalizada');
    expect(told.message).toContain(
      '2 fotos ficaram guardadas no aparelho porque o servidor não recebeu as fotos. Envie em "Mais" > "Fotos Pendentes".',
    );
    // Whether or not some other notice is up at this moment, this one is not.
    expect(await page.locator('.notice-bar', { hasText: 'Conecte-se ao Wi-Fi' }).count()).toBe(0);
    await shot('closing-pending-notice');
    const num = numOf(app, ORDER_IDS.installToday);
    expect(await closingsAt(app)).toHaveLength(1);
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg']);

    expect(await pendingScreen(page)).toEqual([num]);
    await shot('closing-pending-screen');
    const row = page.locator('[data-route="sendPendingPhotos"] .pending-card', { hasText: num });
    expect(await row.locator('[data-count]').innerText()).toBe('2 fotos para enviar');
    await app.control.clearFaults();
    // Slowly: the progress counts the same two photos the row did, in place of the count.
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', delayMs: 800 });
    await row.getByRole('button', { name: `Enviar fotos da OS ${num}` }).click();
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    await row.locator('[data-progress]', { hasText: /^Enviando foto [12] de 2$/ }).waitFor();
    expect(await row.locator('[data-count]').count()).toBe(0);
    await row.waitFor({ state: 'detached', timeout: 30000 });
    await page.locator('.notice-bar', { hasText: `As 2 fotos da ${num} foram enviadas` }).waitFor();
    await expect.poll(async () => (await photosAt(app)).length).toBe(4);
    await leavePending(page);
    expect(await pendingScreen(page)).toEqual([]);
    // The photos acknowledged at the closing are not sent again.
    const arrived = await photosAt(app);
    expect(arrived.map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg', 'near_photo.jpg', 'open_photo.jpg']);
    expectCameraJpegs(arrived);
  });

  it('faults: the connection dropped at each upload in turn, a reload mid-upload, a restart: every photo arrives, the store empties last', async () => {
    let page = await fresh();
    const num = numOf(app, ORDER_IDS.installToday);
    await execute(app, ORDER_IDS.installToday);
    await trackedObject(page, '12,5');
    await app.control.post('/partial-closing', { orderId: ORDER_IDS.installToday, serviceId: 50042 });
    await installDevice(page, 50041, STOCK_SERIALS.tracker);
    await testsApproved(page);
    const taken = ['chassi_photo.jpg', 'painel_photo.jpg', 'near_photo.jpg', 'open_photo.jpg'];

    // Each attempt drops the connection of its n-th upload and of any after it (the browser sees a reset connection).
    let dropAt = 0;
    let seen = 0;
    await app.context.route(/\/mobile\/work-orders\/(work-order-closing|services)-attachments$/, async (route) => {
      seen++;
      if (dropAt > 0 && seen >= dropAt) await route.abort('connectionreset');
      else await route.continue();
    });
    const attempt = (n: number) => {
      seen = 0;
      dropAt = n;
    };

    // Closing, first upload dropped: the closing still goes, the order stays for later.
    attempt(1);
    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    const reason = page.locator('[data-layer="partialClosingNote"]');
    await reason.getByRole('textbox').fill('Bloqueador fica para a próxima visita');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    expect((await answer(page, 'OK')).title).toBe('OS finalizada');
    expect(await closingsAt(app)).toHaveLength(1);

    // Killed and started again between the closing and the upload: still listed.
    await page.close();
    page = app.page = await app.context.newPage();
    await page.goto(app.baseUrl + '/');
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    expect(await pendingScreen(page)).toEqual([num]);

    // From the pending screen, each pass sends what is left and its uploads from the second on are
    // dropped: the panel photo fails; then the close-up, with the panoramic photo already on its way
    // beside it (service photos go two at a time); then the close-up goes and the panoramic photo
    // beside it fails. Nothing starts after a failure, and what went before is not sent again.
    for (const [n, started] of [
      [2, 2],
      [3, 3],
      [4, 2],
    ]) {
      attempt(2);
      await sendPending(page, num);
      if (n === 2) await expect.poll(() => noticeText(page)).toContain('Não foi possível enviar as fotos. Tente novamente mais tarde.');
      await expect.poll(() => seen).toBe(started);
      await leavePending(page);
      expect(await pendingScreen(page)).toEqual([num]);
    }
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg', 'near_photo.jpg']);

    // A reload while the panoramic photo is on its way: the order is still there afterwards.
    attempt(0);
    const beforeReload = (await photosAt(app)).length;
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', delayMs: 1500 });
    const slow = page.waitForRequest((r) => r.url().endsWith('/services-attachments'));
    await page
      .locator('[data-route="sendPendingPhotos"]')
      .getByRole('button', { name: `Enviar fotos da OS ${num}` })
      .click();
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    await slow;
    await page.reload();
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    await app.control.clearFaults();
    expect(await pendingScreen(page)).toEqual([num]);
    // The backend still receives the photo the app stopped waiting for.
    await expect.poll(async () => (await photosAt(app)).length, { timeout: 5000 }).toBe(beforeReload + 1);

    // Nothing in the way any more: the backend is asked about the photo sent without an answer, finds
    // it there, nothing is sent twice, and only then the order leaves the store.
    const beforeLast = (await photosAt(app)).length;
    attempt(0);
    await sendPending(page, num);
    await leavePending(page);
    expect(await pendingScreen(page)).toEqual([]);
    await app.context.unroute(/\/mobile\/work-orders\/(work-order-closing|services)-attachments$/);

    const arrived = await photosAt(app);
    expectCameraJpegs(arrived);
    expect(arrived.map((p) => p.filename)).toEqual(taken);
    expect(arrived.slice(beforeLast)).toEqual([]);
    const copies = Object.fromEntries(taken.map((f) => [f, arrived.filter((p) => p.filename === f).length]));
    console.log(
      `fotos tiradas: ${taken.length}; recebidas: ${arrived.length}; duplicadas: ${arrived.length - taken.length}; por foto: ${JSON.stringify(copies)}`,
    );
  });

  it('a reload in the middle of the closing upload keeps the order open with its photos; closing again sends the rest, each photo once', async () => {
    let page = await fresh();
    const num = numOf(app, ORDER_IDS.installToday);
    await execute(app, ORDER_IDS.installToday);
    await trackedObject(page, '12,5');
    await app.control.post('/partial-closing', { orderId: ORDER_IDS.installToday, serviceId: 50042 });
    await installDevice(page, 50041, STOCK_SERIALS.tracker);
    await testsApproved(page);

    // The page reloads while the panel photo is on its way: the service photos, which go two at a
    // time once the order's own photos are answered, have not started.
    const closingUploads = '/mobile/work-orders/work-order-closing-attachments';
    await app.control.fault({ method: 'POST', path: closingUploads, times: 1 });
    await app.control.fault({ method: 'POST', path: closingUploads, delayMs: 1500, times: 1 });
    let ownSent = 0;
    page.on('request', (r) => void (r.url().endsWith(closingUploads) && ownSent++));
    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    const reason = page.locator('[data-layer="partialClosingNote"]');
    await reason.getByRole('textbox').fill('Bloqueador fica para a próxima visita');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    await expect.poll(() => ownSent, { timeout: 10000 }).toBe(2);
    await page.reload();
    page = app.page;
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    await expect.poll(async () => (await photosAt(app)).length, { timeout: 5000 }).toBe(2);
    expect(await closingsAt(app)).toEqual([]);
    expect(await pendingScreen(page)).toEqual([]);
    await leavePending(page);

    // The order is still in progress on the device: the road resumes from the store.
    await top(page).locator(`[data-os="${num}"] .card__body`).first().click();
    const detail = screen(page, '/osDetailPage');
    await detail.waitFor({ state: 'visible' });
    await detail.locator('.fab__open').click();
    await detail.getByRole('button', { name: 'Executar', exact: true }).click();
    // It was left on the tests: it opens there again.
    await testsPage(page).locator('[data-device-tab]').waitFor({ state: 'visible' });
    await expect.poll(() => testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).isEnabled()).toBe(true);
    await testsPage(page).getByRole('button', { name: 'FECHAR ORDEM' }).click();
    expect(await reason.getByRole('textbox').inputValue()).toBe('');
    await reason.getByRole('textbox').fill('Bloqueador fica para a próxima visita');
    await reason.getByRole('button', { name: 'Confirmar' }).click();
    await confirmClosing(page);
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wi-Fi');
    expect((await answer(page, 'OK')).title).toBe('Sucesso');
    // What reached the backend before the reload is not sent again: each photo arrives once.
    const arrived = await photosAt(app);
    expect(arrived.slice(2).map((p) => p.filename)).toEqual(['near_photo.jpg', 'open_photo.jpg']);
    expect(arrived.map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg', 'near_photo.jpg', 'open_photo.jpg']);
    expect(await closingsAt(app)).toHaveLength(1);
    expect(await pendingScreen(page)).toEqual([]);
    console.log(`recarga no meio do fechamento: fotos tiradas 4; recebidas ${arrived.length}; duplicadas ${arrived.length - 4}`);
  });
});
