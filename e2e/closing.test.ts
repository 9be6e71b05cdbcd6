import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { noticeText, signIn } from './pages';
import { samplePhoto } from '../sandbox/scenario/jpeg';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { findOrder } from '../sandbox/routes/workOrders';
import { STOCK_SERIALS } from '../sandbox/routes/execution';
import type { ClosingRecord, PhotoUpload } from '../sandbox/routes/testsClosing';

/** A 12-megapixel-like camera picture (4000 × 3000 would be slow to encode here; 2048 × 1536 still needs the resize). */
const cameraFile = (() => {
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-close-')), 'camera.jpg');
  writeFileSync(file, samplePhoto(2048, 1536, [90, 130, 170], 7));
  return file;
})();

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const top = (page: Page) => page.locator('.nav-screen:visible').last();
const dialog = (page: Page) => page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();

let shot: (name: string) => Promise<void> = async () => undefined;

function numOf(app: App, id: number): string {
  return findOrder(app.sandbox.api, id)!.json.os;
}

/** The standard dialog on top: its title and message, then presses `button`. */
async function answer(page: Page, button: string): Promise<{ title: string; message: string }> {
  const d = dialog(page);
  await d.waitFor({ state: 'visible' });
  const title = (await d.locator('h2, .default-dialog__title, [data-title]').first().innerText()).trim();
  const message = (await d.locator('p, .default-dialog__message').first().innerText().catch(() => '')).trim();
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
  return { title, message };
}

/** Camera → file → "Armazenar" on the photo page. */
async function takePhoto(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(cameraFile);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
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
  await detail.locator('.fab__open').click();
  await detail.getByRole('button', { name: 'Executar', exact: true }).click();
  await screen(page, '/objRastreavelPage').waitFor({ state: 'visible' });
}

/** The tracked-object step: chassis and panel photos, odometer, "Prosseguir" to the service list. */
async function trackedObject(page: Page, odometer: string): Promise<void> {
  const obj = screen(page, '/objRastreavelPage');
  await takePhoto(page, () => obj.locator('[data-photo="chassi_photo"] button').first().click());
  await takePhoto(page, () => obj.locator('[data-photo="painel_photo"] button').first().click());
  await obj.getByLabel('Informe o odômetro (em km)').fill(odometer);
  await obj.getByRole('button', { name: 'Prosseguir' }).click();
  await page.locator('[data-route="configEquipPage"]').waitFor({ state: 'visible' });
}

/** Picks a text from the full-screen suggestion search opened by `entry`. */
async function suggest(page: Page, entry: string, query: string, pick: RegExp): Promise<void> {
  await top(page).getByLabel(entry).click();
  const search = page.locator('[data-route="suggestionSearch"]');
  await search.waitFor({ state: 'visible' });
  await search.getByRole('searchbox').fill(query);
  await search.getByRole('button', { name: pick }).first().click();
  await search.waitFor({ state: 'detached' });
}

/** Opens a service of the list by its closing line's service id. */
async function openService(page: Page, serviceId: number): Promise<void> {
  await page.locator(`[data-route="configEquipPage"] fieldset[data-service="${serviceId}"] .svc-row__status`).click();
}

async function installDevice(page: Page, serviceId: number, serial: string): Promise<void> {
  await openService(page, serviceId);
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'visible' });
  await suggest(page, 'Número de série', serial, new RegExp(serial));
  await suggest(page, 'Local da instalação', 'Painel', /Painel - lado do motorista/);
  await top(page).getByRole('button', { name: 'Aplicar' }).click();
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'detached' });
}

async function installAccessory(page: Page, serviceId: number, serial: string, place: RegExp): Promise<void> {
  await openService(page, serviceId);
  await page.locator('[data-route="configEquipInstallPage"]').waitFor({ state: 'visible' });
  await suggest(page, 'Número de série', serial, new RegExp(serial));
  await suggest(page, 'Local da instalação', place.source.split(' ')[0], place);
  const link = top(page).getByLabel('Vincular dispositivo');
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
    for (let left = await send.count(); left > 0; ) {
      await send.first().click();
      sent++;
      await expect.poll(() => send.count()).toBe(left - 1);
      left--;
    }
  }
  return sent;
}

/** Takes the close-up and panoramic photos of the device tab on screen. */
async function installationPhotos(page: Page): Promise<void> {
  const t = testsPage(page);
  await showGroup(page, 0);
  await t.getByRole('button', { name: 'Fotos da Instalação' }).click();
  await takePhoto(page, () => t.locator('[data-photo="near_photo"] button').first().click());
  await takePhoto(page, () => t.locator('[data-photo="open_photo"] button').first().click());
}

async function photosAt(app: App): Promise<PhotoUpload[]> {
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
    shot = async (name) => void (await app.page.screenshot({ path: `e2e/screens/${name}.png` }));
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await shot('closing-failure-' + ctx.task.name.replace(/\W+/g, '-').slice(0, 60));
  });

  /** A clean device and scenario, signed in on the list. */
  async function fresh(): Promise<Page> {
    await app.control.reset();
    const old = app.page;
    await old.close();
    app.page = await app.context.newPage();
    await app.page.goto(app.baseUrl + '/__blank.txt');
    await app.page.evaluate(async () => {
      localStorage.clear();
      for (const db of await indexedDB.databases()) {
        if (!db.name) continue;
        await new Promise((resolve) => {
          const req = indexedDB.deleteDatabase(db.name!);
          req.onsuccess = req.onerror = req.onblocked = () => resolve(null);
        });
      }
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string>; removeEntry(n: string, o: { recursive: boolean }): Promise<void> };
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    });
    await app.page.goto(app.baseUrl + '/');
    await signIn(app.page);
    return app.page;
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
    expect(await sendEveryCommand(page)).toBe(4);
    expect(await close.isDisabled()).toBe(true);
    await installationPhotos(page);
    await expect.poll(() => close.isEnabled()).toBe(true);
    await shot('closing-tests-approved');
    await close.click();
    expect((await answer(page, 'Sim')).title).toBe('Sem conexão ao Wifi');
    expect(await answer(page, 'OK')).toEqual({ title: 'Sucesso', message: `Ordem de serviço ${numOf(app, ORDER_IDS.installToday)} finalizada com sucesso` });
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });

    const arrived = await photosAt(app);
    expect(arrived.map((p) => [p.kind, p.filename, p.description])).toEqual([
      ['osPhoto', 'chassi_photo.jpg', 'Foto do chassi'],
      ['osPhoto', 'painel_photo.jpg', 'Foto do painel'],
      ['servPhoto', 'near_photo.jpg', 'Foto aproximada'],
      ['servPhoto', 'open_photo.jpg', 'Foto panorâmica'],
    ]);
    for (const p of arrived) {
      expect(p.jpeg.valid).toBe(true);
      expect(p.jpeg.width).toBeLessThanOrEqual(640);
      expect(p.jpeg.height).toBeLessThanOrEqual(480);
    }
    expect(arrived.filter((p) => p.kind === 'osPhoto').every((p) => p.orderId === ORDER_IDS.installToday)).toBe(true);
    const closings = await closingsAt(app);
    expect(closings.map((c) => [c.orderId, c.odometer, c.note])).toEqual([[ORDER_IDS.installToday, 12500, '']]);
  });
});

void noticeText;
