import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signIn } from './pages';
import { decodeInPage, makePhotoFiles, type PhotoFiles } from './executionFixtures';
import { resumeExecutionOf, GEO, ODOMETER, OBJ, PHOTO, SERVICES, bothPhotosAndOdometer, cameraOf, notice, proceed, retakeOf, rowTexts, rows, startExecutionOf, storedPhoto, takePhoto } from './executionPages';
import { inspectJpeg } from '../sandbox/routes/testsClosing';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { persistentContext } from './executionFixtures';
import { REMOVE } from './executionPages';

describe('execution: tracked object and service list', () => {
  let app: App;
  let page: Page;
  let files: PhotoFiles;

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
    page = app.page;
    files = await makePhotoFiles(page);
    await signIn(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('takes both photos from real JPEG files, filters the odometer and opens the installation services', async () => {
    await startExecutionOf(page, 'OS-2024-0001');
    expect(await page.locator(`${OBJ} .app-bar__title`).innerText()).toBe('OS-2024-0001 - Detalhes do Objeto Rastreável');
    const proceedBtn = page.locator(OBJ).getByRole('button', { name: 'Prosseguir' });
    expect(await proceedBtn.isDisabled()).toBe(true);

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cameraOf(page, 'chassi_photo').click()]);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles(files.large);
    await page.locator(PHOTO).waitFor({ state: 'visible' });
    expect(await page.locator(PHOTO).locator('.accordion__title').innerText()).toBe('Avaliação da Foto do chassi / nº série ou placa');
    await app.shot('execution-photo-page');
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    await page.locator(PHOTO).waitFor({ state: 'detached' });

    // 12 megapixels in, at most 640 × 480 stored, checked by the browser's decoder and by the header.
    const chassis = await storedPhoto(page, 'chassi_photo');
    expect(await decodeInPage(page, chassis)).toMatchObject({ width: 640, height: 480, topLeftRed: true });
    expect(inspectJpeg(Buffer.from(chassis, 'base64'))).toEqual({ valid: true, width: 640, height: 480 });
    expect(await proceedBtn.isDisabled()).toBe(true);

    // EXIF orientation 6: stored upright, portrait.
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.rotated);
    expect(await decodeInPage(page, await storedPhoto(page, 'painel_photo'))).toMatchObject({ width: 360, height: 480, topRightRed: true, topLeftRed: false });

    const odometer = page.locator(ODOMETER);
    for (const [typed, kept] of [
      ['12a34', '12'],
      ['1234,56789', '1234,567'],
      [',5', ''],
      ['98765', '98765'],
    ]) {
      // One input event with the whole text, as a paste or a keyboard suggestion makes.
      await odometer.fill(typed);
      expect(await odometer.inputValue()).toBe(kept);
      expect(await proceedBtn.isDisabled()).toBe(kept === '');
    }
    // Typed key by key, the fourth digit after the comma is cut.
    await odometer.fill('');
    await odometer.pressSequentially('1,2345');
    expect(await odometer.inputValue()).toBe('1,234');
    await odometer.fill('98765');
    await app.shot('execution-tracked-object');

    await proceed(page);
    expect(await page.locator(`${SERVICES} .app-bar__title`).innerText()).toBe('OS-2024-0001 - Configurar equipamentos');
    expect(await rowTexts(page)).toEqual([
      { product: 'Rastreador GPS/GPRS Quelvo Q10', status: 'Configurar', enabled: true },
      { product: 'Bloqueador de combustível 12V', status: 'Configurar', enabled: false },
      // a maintenance service with a place of its own may be opened before the device
      { product: 'Sensor de porta do baú', status: 'Configurar', enabled: true },
    ]);
    expect(await page.locator(SERVICES).getByRole('button', { name: 'Prosseguir' }).isDisabled()).toBe(true);
    await app.shot('execution-service-list-install');

    // Back to the tracked object: the odometer is stored, so deleting the typed text keeps "Prosseguir" on.
    await page.locator(`${SERVICES} .app-bar__back`).click();
    await page.locator(OBJ).waitFor({ state: 'visible' });
    await odometer.fill('');
    expect(await proceedBtn.isDisabled()).toBe(false);
  });

  it('replacing a photo before "Prosseguir" retakes it directly; after, it asks and discards everything', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0004');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.large);
    const chassis = await storedPhoto(page, 'chassi_photo');
    await app.control.clearJournal();

    await takePhoto(page, () => retakeOf(page, 'painel_photo').click(), files.rotated);
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect((await decodeInPage(page, await storedPhoto(page, 'painel_photo'))).width).toBe(360);
    expect((await app.control.journal()).filter((e) => e.path.startsWith('/mobile/'))).toEqual([]);

    await page.locator(ODOMETER).fill('1200');
    await proceed(page);
    expect(await rows(page).count()).toBe(2);
    await page.locator(`${SERVICES} .app-bar__back`).click();
    await page.locator(OBJ).waitFor({ state: 'visible' });

    // "Não" keeps everything.
    await retakeOf(page, 'chassi_photo').click();
    const dialog = page.locator('[data-layer="defaultDialog"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Todo processo já realizado será descartado, você tem certeza?');
    await app.shot('execution-replace-confirm');
    await dialog.getByRole('button', { name: 'Não' }).click();
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);

    await app.control.clearJournal();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await retakeOf(page, 'chassi_photo').click();
        await dialog.getByRole('button', { name: 'Sim' }).click();
      })(),
    ]);
    const paths = (await app.control.journal()).map((e) => `${e.method} ${e.path}`);
    expect(paths).toContain('GET /mobile/work-order-tests/remove-closing-service/5004');
    // Both photos and the odometer are gone; the camera is open for the photo that was tapped.
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
    expect(await page.locator(ODOMETER).inputValue()).toBe('');
    await chooser.setFiles(files.small);
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    await page.locator(PHOTO).waitFor({ state: 'detached' });
    expect(await storedPhoto(page, 'chassi_photo')).not.toBe('');
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
  });

  it('a cancelled camera and an unreadable file keep the previous photo', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0025');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    const before = await storedPhoto(page, 'chassi_photo');

    // Cancelled: the photo page opens anyway, with the notice, showing the previous photo of this run.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), retakeOf(page, 'chassi_photo').click()]);
    await chooser.setFiles([]);
    expect(await notice(page, 'Erro')).toBe('Erro Nenhuma imagem selecionada');
    await page.locator(PHOTO).waitFor({ state: 'visible' });
    expect(await page.locator(`${PHOTO} img`).getAttribute('src')).toMatch(/^blob:/);
    await page.locator(`${PHOTO} .app-bar__back`).click();
    expect(await storedPhoto(page, 'chassi_photo')).toBe(before);

    // A text file named .jpg is refused and the photo page does not open.
    const [bad] = await Promise.all([page.waitForEvent('filechooser'), retakeOf(page, 'chassi_photo').click()]);
    await bad.setFiles(files.notImage);
    expect(await notice(page, 'Erro')).toBe('Erro A imagem selecionada não pôde ser lida. Tire a foto novamente.');
    await app.shot('execution-unreadable-photo');
    expect(await page.locator(PHOTO).count()).toBe(0);
    expect(await storedPhoto(page, 'chassi_photo')).toBe(before);
  });

  it('shows the service rows of a maintenance and of a removal order', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0002');
    await bothPhotosAndOdometer(page, files);
    await proceed(page);
    expect(await rowTexts(page)).toEqual([
      { product: 'Rastreador GPS/GPRS Quelvo Q10', status: 'Configurar', enabled: true },
      { product: 'Bloqueador de combustível 12V', status: 'Configurar', enabled: true },
    ]);
    const info = await rows(page).nth(0).locator('.info-pairs').innerText();
    expect(info).toContain('Modelo / Serial');
    expect(info).toContain('Quelvo Q10 - 358240051000021');
    expect(info).toContain('Operadora');
    await app.shot('execution-service-list-maintenance');

    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0003');
    await bothPhotosAndOdometer(page, files);
    await proceed(page);
    expect(await rowTexts(page)).toEqual([
      { product: 'Rastreador GPS/GPRS Quelvo Q10', status: 'Retirar', enabled: true },
      { product: 'Bloqueador de combustível 12V', status: 'Retirar', enabled: true },
    ]);
    const main = page.locator(SERVICES).getByRole('button', { name: 'FECHAR ORDEM' });
    expect(await main.isDisabled()).toBe(true);
    await app.shot('execution-service-list-removal');
  });

  it('an order whose record first has no closing lines is fetched three times, then listed', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0007');
    await bothPhotosAndOdometer(page, files);
    await app.control.clearJournal();
    await proceed(page);
    const fetches = (await app.control.journal()).filter((e) => e.method === 'GET' && e.path === '/mobile/work-order-tests/5007');
    expect(fetches).toHaveLength(3);
    expect(await rows(page).count()).toBe(1);
  });

  it('a failing or malformed execution record closes the list and keeps photos and odometer', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0017');
    await bothPhotosAndOdometer(page, files, '3300');
    const chassis = await storedPhoto(page, 'chassi_photo');
    for (const fault of [
      { method: 'GET' as const, path: '/mobile/work-order-tests/5017', exact: true, status: 500, times: 3 },
      { method: 'GET' as const, path: '/mobile/work-order-tests/5017', exact: true, status: 200, json: { id: 'x', workOrderClosing: [] }, times: 3 },
    ]) {
      await app.control.clearJournal();
      await app.control.fault(fault);
      await page.locator(OBJ).getByRole('button', { name: 'Prosseguir' }).click();
      // Three fetches, the list opens and closes itself: the tracked object is on top again.
      await expect.poll(async () => (await app.control.journal()).filter((e) => e.path === '/mobile/work-order-tests/5017').length).toBe(3);
      await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
      await page.locator('[data-layer="loading"]').waitFor({ state: 'detached' });
      expect(await page.locator(SERVICES).count()).toBe(0);
      expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
      expect(await page.locator(ODOMETER).inputValue()).toBe('3300');
    }
  });
});

describe('execution: nothing is lost to a restart', () => {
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

  it('a reload at each step brings back the photos, the odometer and the service records, once', async () => {
    const page = app.page;
    await startExecutionOf(page, 'OS-2024-0023');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    const chassis = await storedPhoto(page, 'chassi_photo');

    await page.reload();
    await resumeExecutionOf(page, 'OS-2024-0023');
    await expect.poll(() => storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.rotated);
    const panel = await storedPhoto(page, 'painel_photo');
    await page.locator(ODOMETER).fill('88123,4');
    await proceed(page);
    expect(await rowTexts(page)).toEqual([{ product: 'Rastreador GPS/GPRS Quelvo Q10', status: 'Retirar', enabled: true }]);

    // The place photo of the removal lives in the service's local record.
    await rows(page).first().getByRole('button', { name: 'Retirar' }).click();
    await page.locator('[data-layer="defaultDialog"]').getByRole('button', { name: 'Ok' }).click();
    await page.locator(REMOVE).getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Local da instalação danificado');
    await takePhoto(page, () => page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] .text-icon__btn`).click(), files.small);
    await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).waitFor();
    const place = ((await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).getAttribute('src')) ?? '');

    await page.reload();
    await resumeExecutionOf(page, 'OS-2024-0023');
    await expect.poll(() => page.locator(ODOMETER).inputValue()).toBe('88123,4');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).toBe(panel);
    await proceed(page);
    expect(await rows(page).count()).toBe(1);
    await rows(page).first().getByRole('button', { name: 'Retirar' }).click();
    await page.locator('[data-layer="defaultDialog"]').getByRole('button', { name: 'Ok' }).click();
    await page.locator(REMOVE).getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Local da instalação danificado');
    expect(await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).getAttribute('src')).toBe(place);
    await app.shot('execution-removal-restored');
  });

  it('closing the browser and opening it again on the same storage resumes the same order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-profile-'));
    let ctx = await persistentContext(app, dir);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    await signIn(page);
    await startExecutionOf(page, 'OS-2024-0021');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.small);
    const chassis = await storedPhoto(page, 'chassi_photo');
    await page.locator(ODOMETER).fill('5120');
    await proceed(page);
    await ctx.close();

    ctx = await persistentContext(app, dir);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    await resumeExecutionOf(page, 'OS-2024-0021');
    await expect.poll(() => page.locator(ODOMETER).inputValue()).toBe('5120');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).not.toBe('');
    await proceed(page);
    expect(await rows(page).count()).toBe(1);
    await ctx.close();
  });
});
