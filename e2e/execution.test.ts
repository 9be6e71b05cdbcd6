/*
 * Drives a real browser through the execution of a work order: the photos and the odometer, the
 * list of services, then the form that configures or removes each one. What the user sees is
 * checked on the page, and what was sent is checked in the backend's journal, which is cleared
 * just before the step of interest. Each describe block starts its own app and signs in once, so
 * its tests share one backend and run in order. Within a block no order number is started twice,
 * which keeps one test's saved services out of the next. Failures are injected through the control
 * object before the step that should meet them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { noLoading, signIn } from './pages';
import { decodeInPage, makePhotoFiles, type PhotoFiles } from './executionFixtures';
import {
  backToTrackedObject,
  resumeExecutionOf,
  GEO,
  ODOMETER,
  OBJ,
  PHOTO,
  SERVICES,
  bothPhotosAndOdometer,
  cameraOf,
  notice,
  proceed,
  retakeOf,
  rowTexts,
  rows,
  startExecutionOf,
  storedPhoto,
  takePhoto,
} from './executionPages';
import { inspectJpeg } from '../sandbox/routes/testsClosing';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraArgs, persistentContext, writeScannerVideo } from './executionFixtures';
import { SCAN_TEXTS, STOCK_SERIALS } from '../sandbox/routes/execution';
import { INSTALL, MAINTENANCE, REMOVE, SEARCH, closeDialog, openService, savedBodies, searchAndChoose } from './executionPages';

// These tests go no further than the service list: none of them opens a service's form. They share
// one page, so each test after the first loads the base URL again before starting its own order,
// while the sign-in from the setup stays valid.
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
    // When startApp rejects, app is still unassigned. The optional call then makes the teardown a
    // no-op, so that the startup failure is reported without a second error on top of it.
    await app?.close();
  });

  it('takes both photos from real JPEG files, filters the odometer and opens the installation services', async () => {
    await startExecutionOf(page, 'OS-2024-0001');
    expect(await page.locator(`${OBJ} .app-bar__title`).innerText()).toBe('OS-2024-0001 - Detalhes do Objeto Rastreável');
    const proceedBtn = page.locator(OBJ).getByRole('button', { name: 'Prosseguir' });
    // "Prosseguir" needs three things: both photos and an odometer reading. It is read here with
    // none of them, again after the first photo, and then after each odometer value, to show that
    // no smaller set turns it on.
    expect(await proceedBtn.isDisabled()).toBe(true);

    // The wait for the file chooser has to be registered before the click. Awaiting the click
    // first could let the event pass with nobody listening, and the wait would then run into its
    // timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cameraOf(page, 'chassi_photo').click()]);
    // The capture attribute with "environment" asks a phone for the camera that faces away from
    // the user. Without it a phone may offer the gallery or the front camera, and a desktop
    // browser shows the same chooser either way, so the attribute itself is checked.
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

    // The thumbnail opens the photo page only to look at it: the stored photo, no buttons.
    await page.locator(`${OBJ} [data-photo="chassi_photo"] img`).click();
    await page.locator(`${PHOTO} .accordion__title`).waitFor();
    expect(await page.locator(`${PHOTO} .accordion__title`).innerText()).toBe('Avaliação da foto do chassi / nº série ou placa');
    expect(await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).count()).toBe(0);
    // The stored value is bare base64. The viewer must show exactly those bytes behind a data URL
    // prefix, which proves that it displays the reduced copy that will be used and not the large
    // file that was chosen.
    expect(await page.locator(`${PHOTO} .zoom-pan img`).getAttribute('src')).toBe('data:image/jpeg;base64,' + chassis);
    await page.locator(`${PHOTO} .app-bar__back`).click();
    await page.locator(PHOTO).waitFor({ state: 'detached' });

    // EXIF orientation 6: stored upright, portrait.
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.rotated);
    // Orientation 6 asks for a quarter turn clockwise, which carries the top-left corner to the
    // top right. The red corner therefore proves that the pixels were turned, not merely that
    // width and height were swapped. The upright picture is limited by its height: 480 high at a
    // 3:4 shape gives 360 wide.
    expect(await decodeInPage(page, await storedPhoto(page, 'painel_photo'))).toMatchObject({
      width: 360,
      height: 480,
      topRightRed: true,
      topLeftRed: false,
    });

    const odometer = page.locator(ODOMETER);
    // The filter keeps the longest valid beginning and drops the rest. "12a34" becomes "12", not
    // "1234", because everything from the letter on is cut. "1234,56789" keeps three digits after
    // the comma, and ",5" becomes empty because a comma needs a digit before it. The last pair
    // shows that a valid text passes unchanged.
    for (const [typed, kept] of [
      ['12a34', '12'],
      ['1234,56789', '1234,567'],
      [',5', ''],
      ['98765', '98765'],
    ]) {
      // One input event with the whole text, as a paste or a keyboard suggestion makes.
      await odometer.fill(typed);
      expect(await odometer.inputValue()).toBe(kept);
      // The button follows the value that was kept, not the one typed: ",5" is not an empty entry
      // by the user, yet it leaves nothing, so "Prosseguir" must go off again although both photos
      // are there.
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
    // The order of the rows and their enabled state are both part of the check. In this
    // installation the blocker has to wait for the tracker, since its form links it to a
    // configured device; the test that saves the tracker opens the blocker straight afterwards.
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
    // Emptying the journal here leaves just the requests caused by the retake. The later check
    // that no path under /mobile/ was called would otherwise trip over the calls made while the
    // order was being started.
    await app.control.clearJournal();

    await takePhoto(page, () => retakeOf(page, 'painel_photo').click(), files.rotated);
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    // The width tells the two pictures apart: the earlier panel photo came from the large file,
    // stored 640 wide in the first test, and the rotated one is 360 wide. A retake that kept the
    // old picture would fail here.
    expect((await decodeInPage(page, await storedPhoto(page, 'painel_photo'))).width).toBe(360);
    // Before "Prosseguir" a retake is purely local. An entry under /mobile/ would mean that the
    // page had already asked the backend to discard something, which belongs to the confirmed path
    // further down.
    expect((await app.control.journal()).filter((e) => e.path.startsWith('/mobile/'))).toEqual([]);

    await page.locator(ODOMETER).fill('1200');
    await proceed(page);
    expect(await rows(page).count()).toBe(2);
    await page.locator(`${SERVICES} .app-bar__back`).click();
    await page.locator(OBJ).waitFor({ state: 'visible' });

    // "Não" keeps everything.
    await retakeOf(page, 'chassi_photo').click();
    const dialog = page.locator('[data-layer="defaultDialog"]');
    await dialog.locator('.default-dialog__message').waitFor();
    expect(await dialog.locator('.default-dialog__title').innerText()).toBe('Atenção');
    expect(await dialog.locator('.default-dialog__message').textContent()).toBe(
      'Todo processo já realizado será descartado, você tem certeza?',
    );
    await app.shot('execution-replace-confirm');
    await dialog.getByRole('button', { name: 'Não' }).click();
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);

    await app.control.clearJournal();
    // The chooser opens after "Sim", not after the tap on the retake button, so both clicks run
    // inside the function that races with the wait. Awaiting them before the wait is registered
    // could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await retakeOf(page, 'chassi_photo').click();
        await dialog.getByRole('button', { name: 'Sim' }).click();
      })(),
    ]);
    const paths = (await app.control.journal()).map((e) => `${e.method} ${e.path}`);
    // Confirming also drops the work held by the backend, through a GET that carries the order's
    // id, 5004 for OS-2024-0004. The check is for presence, not for the whole list, so other
    // requests made in the same moment do not disturb it.
    expect(paths).toContain('GET /mobile/work-order-tests/remove-closing-service/5004');
    // Both photos and the odometer are gone; the camera is open for the photo that was tapped.
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
    expect(await page.locator(ODOMETER).inputValue()).toBe('');
    await chooser.setFiles(files.small);
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    await page.locator(PHOTO).waitFor({ state: 'detached' });
    // The new photo goes into the field that was tapped and nowhere else. The panel photo stays
    // empty, so the user has to take it again before going on.
    expect(await storedPhoto(page, 'chassi_photo')).not.toBe('');
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
  });

  it('a cancelled camera and an unreadable file keep the previous photo', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0025');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    const before = await storedPhoto(page, 'chassi_photo');

    // Cancelled: the photo page opens anyway, with the notice, and no photo: "Armazenar" stores nothing
    // (it once stored the photo taken before, into whatever field the page was opened for).
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), retakeOf(page, 'chassi_photo').click()]);
    // An empty selection stands for a user who leaves the camera without a picture. The page
    // receives a chooser result with no files, which it must tell apart from a file that cannot be
    // decoded, the second half of this test.
    await chooser.setFiles([]);
    expect(await notice(page, 'Erro')).toBe('Erro Nenhuma imagem selecionada');
    await page.locator(PHOTO).waitFor({ state: 'visible' });
    expect(await page.locator(`${PHOTO} img`).getAttribute('src')).not.toMatch(/^blob:/);
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    // "Armazenar" without a picture must leave the page open. Had it closed, the user could
    // believe that a photo was stored; the way out is the back arrow, after which the earlier
    // photo must still be in place.
    expect(await page.locator(PHOTO).isVisible()).toBe(true);
    await page.locator(`${PHOTO} .app-bar__back`).click();
    expect(await storedPhoto(page, 'chassi_photo')).toBe(before);

    // A text file named .jpg is refused and the photo page does not open.
    const [bad] = await Promise.all([page.waitForEvent('filechooser'), retakeOf(page, 'chassi_photo').click()]);
    await bad.setFiles(files.notImage);
    // The cancel's notice may still be up (it stays 5 s): wait for the one this file brings.
    expect(await notice(page, 'Erro', { replacing: 'Nenhuma imagem selecionada' })).toBe(
      'Erro A imagem selecionada não pôde ser lida. Tire a foto novamente.',
    );
    await app.shot('execution-unreadable-photo');
    expect(await page.locator(PHOTO).count()).toBe(0);
    expect(await storedPhoto(page, 'chassi_photo')).toBe(before);
  });

  it('shows the service rows of a maintenance and of a removal order', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0002');
    await bothPhotosAndOdometer(page, files);
    await proceed(page);
    // Unlike the installation order, both rows can be opened at once: in a maintenance the
    // equipment is already in the vehicle, so the accessory does not have to wait for a device to
    // be configured first.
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
    // A removal order has "FECHAR ORDEM" as its main button where an installation has
    // "Prosseguir". It stays off while services are open; the removal test below finds it on once
    // both rows have been dealt with.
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
    // The count is exact in both directions. Fewer than three would mean that the page gave up on
    // a record without lines too early, and a fourth would mean that it went on fetching after the
    // line had arrived.
    expect(fetches).toHaveLength(3);
    expect(await rows(page).count()).toBe(1);
  });

  it('a failing or malformed execution record closes the list and keeps photos and odometer', async () => {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, 'OS-2024-0017');
    await bothPhotosAndOdometer(page, files, '3300');
    const chassis = await storedPhoto(page, 'chassi_photo');
    // Two ways to fail with two different messages: a status of 500, and a status of 200 whose
    // JSON has a text where the id should be and no closing lines. Each is set for three answers
    // because the page makes three attempts. With fewer, the last attempt would get the real
    // record and the list would stay open.
    for (const [fault, told] of [
      [
        { method: 'GET' as const, path: '/mobile/work-order-tests/5017', exact: true, status: 500, times: 3 },
        'Não foi possível buscar os serviços desta OS: o servidor falhou.',
      ],
      [
        {
          method: 'GET' as const,
          path: '/mobile/work-order-tests/5017',
          exact: true,
          status: 200,
          json: { id: 'x', workOrderClosing: [] },
          times: 3,
        },
        'Não foi possível buscar os serviços desta OS: a resposta do servidor não pôde ser lida.',
      ],
    ] as const) {
      await app.control.clearJournal();
      await app.control.fault(fault);
      // The list may come and go within a frame: its arrival is caught from the page's own mutations.
      await page.evaluate((sel) => {
        const w = window as unknown as { listSeen?: boolean };
        // The flag lives on window and the page is not reloaded between the two rounds, so it must
        // be set back to false. Otherwise the second round would pass on what the first one saw.
        w.listSeen = false;
        new MutationObserver((records, obs) => {
          const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is Element => n instanceof Element);
          // An observer reports the root of an inserted subtree, not each element in it. The list
          // may thus be the added node itself or sit somewhere below it, and both cases have to be
          // tested. The observer is installed before the click so that even a very short
          // appearance is recorded.
          if (added.some((n) => n.matches(sel) || n.querySelector(sel))) {
            w.listSeen = true;
            obs.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      }, SERVICES);
      await page.locator(OBJ).getByRole('button', { name: 'Prosseguir' }).click();
      // Three fetches, the list opens and closes itself: the tracked object is on top again.
      await expect.poll(async () => (await app.control.journal()).filter((e) => e.path === '/mobile/work-order-tests/5017').length).toBe(3);
      // This must come before the wait for the list to be detached. That wait is also satisfied
      // when the list never opened at all, so without the flag a page that simply ignored the
      // click would pass.
      await expect.poll(() => page.evaluate(() => (window as unknown as { listSeen?: boolean }).listSeen)).toBe(true);
      await page.locator(SERVICES).waitFor({ state: 'detached' });
      await page.locator(`${OBJ} ${ODOMETER}`).waitFor({ state: 'visible' });
      await noLoading(page);
      expect(await page.locator(SERVICES).count()).toBe(0);
      expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
      // The photos and the reading were entered before the failure and exist on the device alone
      // at this point. Losing them would force the user to repeat the work for a server error, so
      // both are compared with the values from before the click.
      expect(await page.locator(ODOMETER).inputValue()).toBe('3300');
      // Told as the failure it is, not as an order without services.
      await page.locator('.notice-bar').filter({ hasText: told }).waitFor();
    }
  });
});

// A reload and a closed browser both wipe the page's memory, so whatever comes back in these tests
// was read from the browser's storage. The first test reloads one page at several steps, the
// second reopens a whole profile.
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
    // Restoring from storage may finish after the page is already visible, hence the polling. The
    // panel photo is checked as still empty afterwards, so that the single photo taken has come
    // back into its own field and not into both.
    await expect.poll(() => storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).toBe('');
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.rotated);
    const panel = await storedPhoto(page, 'painel_photo');
    await page.locator(ODOMETER).fill('88123,4');
    await proceed(page);
    expect(await rowTexts(page)).toEqual([{ product: 'Rastreador GPS/GPRS Quelvo Q10', status: 'Retirar', enabled: true }]);

    // The place photo of the removal lives in the service's local record.
    await rows(page).first().getByRole('button', { name: 'Retirar' }).click();
    await page.locator('[data-layer="defaultDialog"]').getByRole('button', { name: 'OK' }).click();
    await page.locator(REMOVE).getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Local da instalação danificado');
    await takePhoto(page, () => page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] .text-icon__btn`).click(), files.small);
    await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).waitFor();
    // The form is left without "Aplicar", so this picture has not been sent as part of a saved
    // service. The image's whole address is kept for the comparison after the reload, and the
    // fallback only satisfies the type, since the line before has waited for the image.
    const place = (await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).getAttribute('src')) ?? '';

    await page.reload();
    // This time the order had already reached the service list, so resuming is expected to land
    // there and not on the tracked object. The test then goes back by hand to look at the photos
    // and the odometer.
    await resumeExecutionOf(page, 'OS-2024-0023', 'services');
    await backToTrackedObject(page);
    await expect.poll(() => page.locator(ODOMETER).inputValue()).toBe('88123,4');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).toBe(panel);
    await proceed(page);
    // Going through "Prosseguir" a second time fetches and lists the services again on top of
    // records that were restored. A count of one shows that the restored record was reused; a
    // duplicate row would appear here as two.
    expect(await rows(page).count()).toBe(1);
    await rows(page).first().getByRole('button', { name: 'Retirar' }).click();
    await page.locator('[data-layer="defaultDialog"]').getByRole('button', { name: 'OK' }).click();
    // The reason is chosen again to bring up the photo field, but no new picture is taken. The
    // image that appears must be the one from before the reload, identical down to its address.
    await page.locator(REMOVE).getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Local da instalação danificado');
    expect(await page.locator(`${REMOVE} [data-photo="equip_not_removed_photo"] img`).getAttribute('src')).toBe(place);
    await app.shot('execution-removal-restored');
  });

  it('closing the browser and opening it again on the same storage resumes the same order', async () => {
    // mkdtempSync adds a random ending to the prefix, so each run starts from an empty profile. A
    // fixed folder would bring back the order and the sign-in of an earlier run and make the first
    // half of the test meaningless.
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-profile-'));
    let ctx = await persistentContext(app, dir);
    // A persistent context normally opens with a page of its own, which is reused. The fallback
    // covers a context that starts without any, and the same expression serves for the second
    // launch.
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    await signIn(page);
    await startExecutionOf(page, 'OS-2024-0021');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    await takePhoto(page, () => cameraOf(page, 'painel_photo').click(), files.small);
    const chassis = await storedPhoto(page, 'chassi_photo');
    await page.locator(ODOMETER).fill('5120');
    await proceed(page);
    // The close has to be awaited before the second launch. The browser writes its storage into
    // the folder and holds a lock on it while it runs, so opening the same profile too early could
    // fail or miss the last values.
    await ctx.close();

    ctx = await persistentContext(app, dir);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    // There is no sign-in after the second launch: the session must come out of the profile
    // together with the order. A call to signIn here would hide a session that was lost when the
    // browser closed.
    await resumeExecutionOf(page, 'OS-2024-0021', 'services');
    await backToTrackedObject(page);
    await expect.poll(() => page.locator(ODOMETER).inputValue()).toBe('5120');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(page, 'painel_photo')).not.toBe('');
    await proceed(page);
    expect(await rows(page).count()).toBe(1);
    await ctx.close();
  });
});

describe('execution: identifying, configuring and saving each service', () => {
  let app: App;
  let page: Page;
  let files: PhotoFiles;
  // A function, not a value, because app is assigned in the setup and the journal grows during a
  // test. Each call reads the saves recorded since the last clearJournal.
  const bodies = () => savedBodies(() => app.control.journal());

  beforeAll(async () => {
    // The video has to exist before the app starts, because its path is handed to the browser as a
    // launch argument. It shows both a barcode and a QR code, so one camera serves either scanner
    // button and the button decides which of the two is read.
    const video = await writeScannerVideo([
      { text: SCAN_TEXTS.barcode14, format: 'Code128' },
      { text: SCAN_TEXTS.qrPayload, format: 'QRCode' },
    ]);
    app = await startApp({ geolocation: GEO, permissions: ['geolocation', 'camera'], args: fakeCameraArgs(video) });
    page = app.page;
    files = await makePhotoFiles(page);
    await signIn(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Brings a fresh order to its service list with the least that "Prosseguir" accepts. It starts
  // from the base URL, so it also works in the middle of a test, when the forms of another order
  // were just in use.
  async function toServices(os: string): Promise<void> {
    await page.goto(app.baseUrl + '/');
    await startExecutionOf(page, os);
    await bothPhotosAndOdometer(page, files);
    await proceed(page);
  }

  // The scanner closes by itself once it has read a code, so its disappearance is the sign of a
  // reading. Waiting for the loading state to end as well lets the stock lookup finish, and the
  // caller can read the serial entry right away.
  async function scan(form: string, button: 'Leitor cód. de barras' | 'Leitor QR Code'): Promise<void> {
    await page.locator(form).getByRole('button', { name: button }).click();
    await page.locator('.qv-scanner').waitFor();
    await app.shot(button === 'Leitor QR Code' ? 'execution-scanner-qr' : 'execution-scanner-barcode');
    await page.locator('.qv-scanner').waitFor({ state: 'detached' });
    await noLoading(page);
  }

  const serialEntry = (form: string) => page.locator(form).getByRole('textbox', { name: 'Número de série' });
  const placeEntry = (form: string) => page.locator(form).getByRole('textbox', { name: 'Local da instalação' });
  const apply = (form: string) => page.locator(form).getByRole('button', { name: 'Aplicar' });
  // A row is found by the product name in its legend and not by its position, so the lookup still
  // hits the right service when the order of rows changes. As a locator it is resolved anew at
  // each use and follows redraws.
  const rowOf = (product: string) =>
    page.locator(`${SERVICES} fieldset.svc-row`).filter({ has: page.locator('legend', { hasText: product }) });
  const TRACKER = 'Rastreador GPS/GPRS Quelvo Q10';
  const BLOCKER = 'Bloqueador de combustível 12V';

  it('installs a device read from a Code 128 barcode and an accessory linked to it on a filtered port', async () => {
    await toServices('OS-2024-0001');
    await openService(page, TRACKER, 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    expect(await page.locator(`${INSTALL} .app-bar__title`).innerText()).toBe('OS-2024-0001 - Configurar equipamentos');
    expect(await page.locator(INSTALL).getByRole('combobox').count()).toBe(0);
    await scan(INSTALL, 'Leitor cód. de barras');
    expect(await serialEntry(INSTALL).inputValue()).toBe(STOCK_SERIALS.tracker14);

    await placeEntry(INSTALL).click();
    expect(await page.locator(SEARCH).locator('.search-page__empty').innerText()).toBe('Nenhuma sugestão.\nDigite para pesquisar o local');
    // The place's id is not shown; the body below still carries it.
    expect(await searchAndChoose(page, 'painel', 'Painel - lado do motorista')).toEqual(['Painel - lado do motorista']);
    expect(await placeEntry(INSTALL).inputValue()).toBe('Painel - lado do motorista');
    await app.shot('execution-install-device');
    // Cleared after the form is filled and just before "Aplicar", so the bodies compared below
    // come from this save alone and an unexpected second save would show up as an extra entry.
    await app.control.clearJournal();
    await apply(INSTALL).click();
    await page.locator(INSTALL).waitFor({ state: 'detached' });
    // For a device all accessory fields and the port are null, and the id of the device found by
    // the scan stands in deviceId. The place chosen by its name arrives as id 11. The comparison
    // covers the whole body, so an additional field with a value fails as well.
    expect(await bodies()).toEqual([
      {
        line: 950011,
        body: {
          accessoryId: null,
          accessoryTypeId: null,
          deviceId: 900104,
          devicePortId: null,
          id: 950011,
          isClosed: true,
          locationInstallationId: 11,
          workOrderClosingId: 15001,
          workOrderServiceId: 50011,
        },
      },
    ]);
    // The form disappears before the row has necessarily been redrawn, so the status is polled.
    // The details read after it belong to the same update and can be taken without waiting.
    await expect.poll(() => rowOf(TRACKER).locator('.svc-row__status').innerText()).toBe('Configurado');
    const info = await rowOf(TRACKER).locator('.info-pairs').innerText();
    expect(info).toContain('Quelvo Q10 Plus - 4815162342');
    expect(info).toContain('Painel - lado do motorista');

    await openService(page, BLOCKER, 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    await serialEntry(INSTALL).click();
    expect(await page.locator(`${SEARCH} input`).getAttribute('placeholder')).toBe('Pesquise o serial');
    // Two characters bring no suggestion although serials containing "24" exist: the next search,
    // with "240", finds three. The short query must end in the empty message, not in a list.
    await page.locator(`${SEARCH} input`).fill('24');
    expect(await page.locator(`${SEARCH} .search-page__empty`).innerText()).toContain('Nenhuma sugestão.');
    expect(await searchAndChoose(page, '240', STOCK_SERIALS.blocker)).toEqual([STOCK_SERIALS.blocker, 'BLQ12V240002', 'BLQ24V240101']);
    await placeEntry(INSTALL).click();
    // The query is in capitals and the places are written in small letters, so the match ignores
    // case, and it also hits text in the middle of a name. The choice needs just a part of the
    // wanted entry.
    expect(await searchAndChoose(page, 'FUSÍVEIS', 'Cofre do motor')).toEqual([
      'Sob o painel, próximo à caixa de fusíveis',
      'Cofre do motor - caixa de fusíveis',
    ]);
    const link = page.locator(INSTALL).getByRole('combobox', { name: 'Vincular dispositivo' });
    // The list offers the tracker saved a moment ago and nothing else besides the prompt, so this
    // half of the test depends on the first save. Its option value is the same 900104 that went
    // out as deviceId.
    expect(await link.locator('option').allInnerTexts()).toEqual(['Selecione o dispositivo', 'Quelvo Q10 Plus - 4815162342']);
    await link.selectOption('900104');
    const port = page.locator(INSTALL).getByRole('combobox', { name: 'Configurar porta' });
    expect(await port.locator('option').allInnerTexts()).toEqual(['Selecione a porta', 'Saída 1 (bloqueio)']);
    // A linked device without a port is incomplete. "Aplicar" is read before and after the port is
    // chosen, which pins the change to that one field.
    expect(await apply(INSTALL).isDisabled()).toBe(true);
    await port.selectOption('6021');
    expect(await apply(INSTALL).isDisabled()).toBe(false);
    await app.shot('execution-install-accessory');
    await app.control.clearJournal();
    await apply(INSTALL).click();
    await page.locator(INSTALL).waitFor({ state: 'detached' });
    // For an accessory the body names two pieces of equipment: accessoryId is the blocker, and
    // deviceId is the tracker it is wired to, with devicePortId 6021 for the output chosen. Mixing
    // the two ids would attach the blocker to the wrong device.
    expect(await bodies()).toEqual([
      {
        line: 950012,
        body: {
          accessoryId: 910101,
          accessoryTypeId: 3,
          deviceId: 900104,
          devicePortId: 6021,
          id: 950012,
          isClosed: true,
          locationInstallationId: 32,
          workOrderClosingId: 15001,
          workOrderServiceId: 50012,
        },
      },
    ]);
    await expect.poll(() => rowOf(BLOCKER).locator('.svc-row__status').innerText()).toBe('Configurado');
    const acc = await rowOf(BLOCKER).locator('.info-pairs').innerText();
    expect(acc).toContain('Dispositivo vinculado');
    expect(acc).toContain('Saída 1 (bloqueio)');
    await app.shot('execution-service-list-after-saves');
  });

  it('reads a QR code payload, and finds a device by part of its serial', async () => {
    await toServices('OS-2024-0004');
    await openService(page, TRACKER, 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    await app.control.clearJournal();
    await scan(INSTALL, 'Leitor QR Code');
    expect(await serialEntry(INSTALL).inputValue()).toBe(STOCK_SERIALS.trackerQr);
    // The payload's model field holds a "-": the stock is asked for the serial of its first field.
    const searched = (await app.control.journal())
      .filter((e) => e.path.endsWith('/devices/'))
      .map((e) => (e.json as { filters: { serial: string } }).filters.serial);
    expect(searched).toEqual([STOCK_SERIALS.trackerQr]);
    expect(await page.locator('.notice-bar').filter({ hasText: 'Serial não localizado' }).count()).toBe(0);

    await toServices('OS-2024-0017');
    await openService(page, TRACKER, 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    await serialEntry(INSTALL).click();
    // The part typed may stand anywhere in the serial: 865432019876550 holds "98765" in its middle
    // and is suggested too. The user has to choose, since a partial text may fit several devices.
    expect(await searchAndChoose(page, '98765', STOCK_SERIALS.tracker)).toEqual([STOCK_SERIALS.tracker, '865432019876550']);
    expect(await serialEntry(INSTALL).inputValue()).toBe(STOCK_SERIALS.tracker);
    // The search closed with the back arrow leaves the entry empty.
    await serialEntry(INSTALL).click();
    await page.locator(SEARCH).getByRole('button', { name: 'Voltar' }).click();
    expect(await serialEntry(INSTALL).inputValue()).toBe('');
  });

  it('a save answered 500 or dropped keeps the form; the next one goes through', async () => {
    await toServices('OS-2024-0025');
    await openService(page, TRACKER, 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    await serialEntry(INSTALL).click();
    await searchAndChoose(page, '019876550', '865432019876550');
    await placeEntry(INSTALL).click();
    await searchAndChoose(page, 'central', 'Console central');
    // A dropped connection is dropped every time: the browser itself retries a PUT once.
    // Dropped, the backend may have it: "Não confirmado", not "Falha" (the record says it has not).
    for (const [fault, title, text] of [
      [{ status: 500, times: 1 }, 'Falha na configuração', 'Configuração do equipamento não realizada.'],
      [{ drop: true, times: 4 }, 'Não confirmado', 'O servidor não respondeu a tempo e a configuração pode já ter sido salva.'],
    ] as const) {
      // A notice from the round before would still be on the page and could be taken for the new
      // one. In the first round there is none, and the wait ends at once.
      await page.locator('.notice-bar').waitFor({ state: 'detached' });
      await app.control.fault({ method: 'PUT', path: '/mobile/work-order-tests/work-order-closing-save/', ...fault });
      await apply(INSTALL).click();
      expect(await notice(page, title)).toContain(title + ' ' + text);
      expect(await serialEntry(INSTALL).inputValue()).toBe('865432019876550');
      expect(await placeEntry(INSTALL).inputValue()).toBe('Console central');
      // After either failure the form must be ready for another attempt: serial and place
      // unchanged and the button on again. A button left off would force the user to fill
      // everything in anew.
      expect(await apply(INSTALL).isDisabled()).toBe(false);
    }
    // Four drops are set so that the browser's own retry is dropped as well, which may leave some
    // of them unused. They would hit the next save, the one that has to succeed, so they are
    // removed first.
    await app.control.clearFaults();
    await apply(INSTALL).click();
    await page.locator(INSTALL).waitFor({ state: 'detached' });
    await expect.poll(() => rowOf(TRACKER).locator('.svc-row__status').innerText()).toBe('Configurado');
  });

  it('maintenance with no change: a note of 2 characters is refused, 3 are accepted', async () => {
    await toServices('OS-2024-0005');
    await openService(page, TRACKER, 'Configurar');
    const form = page.locator(MAINTENANCE);
    await form.locator('.maint-form').waitFor();
    expect(await form.getByText('Houve troca do chicote').count()).toBe(1);
    const note = form.getByRole('textbox', { name: 'Observação' });
    await note.fill('ok');
    expect(await apply(MAINTENANCE).isDisabled()).toBe(true);
    await note.fill('ok.');
    expect(await apply(MAINTENANCE).isDisabled()).toBe(false);
    await app.shot('execution-maintenance-note');
    await app.control.clearJournal();
    await apply(MAINTENANCE).click();
    await page.locator(MAINTENANCE).waitFor({ state: 'detached' });
    const [{ body }] = await bodies();
    // The first nine keys are the ones an installation also sends, such as id, deviceId and
    // workOrderClosingId. What a maintenance adds comes after them, and the comparison fixes both
    // the names and their order.
    expect(Object.keys(body).slice(9)).toEqual([
      'IsChangeLocationInstallation',
      'IsExchangeEquipment',
      'IsLocatedEquipment',
      'IsExchangeWhip',
      'note',
    ]);
    // With nothing exchanged the body still names the device and the place already on record,
    // 880051 and 11. The note is what makes the form complete, and it travels along as typed.
    expect(body).toMatchObject({ deviceId: 880051, locationInstallationId: 11, note: 'ok.', IsExchangeEquipment: false });
    await expect.poll(() => rowOf(TRACKER).locator('.svc-row__status').innerText()).toBe('Configurado');
    expect(await rowOf(TRACKER).locator('.info-pairs').innerText()).toContain('ok.');
  });

  it('maintenance with the device exchanged and the old one not located: place photo, last position, lock when positioned', async () => {
    // The same steps run on two orders that differ in the last known position of the old device.
    // When it counts as positioned the save is blocked, otherwise it goes through, so the two runs
    // separate the lock from every other condition of the form.
    for (const [os, positioned] of [
      ['OS-2024-0002', true],
      ['OS-2024-0021', false],
    ] as const) {
      await toServices(os);
      await openService(page, TRACKER, 'Configurar');
      const form = page.locator(MAINTENANCE);
      await form.locator('.maint-form').waitFor();
      await form.getByText('Houve troca do dispositivo').click();
      expect(await form.getByText('Novo equipamento').count()).toBe(1);
      await form.getByRole('combobox', { name: 'Foi localizado o equipamento que estava instalado?' }).selectOption('Não');
      // Answering "Não" brings up the last position at once, and the dialog has to be closed
      // before the rest of the form can be used. Its title and message are returned, so the date,
      // the blank line and the address can be checked afterwards.
      const last = await closeDialog(page);
      expect(last.title).toBe('Última posição do equipamento');
      expect(last.message).toMatch(
        positioned ? /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n\nRua Vergueiro/ : /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n\nAv\. Paulista/,
      );
      await takePhoto(page, () => form.locator('[data-photo="equip_not_localized_photo"] .text-icon__btn').click(), files.small);
      await form.locator('[data-photo="equip_not_localized_photo"] img').waitFor();
      await scan(MAINTENANCE, 'Leitor cód. de barras');
      expect(await serialEntry(MAINTENANCE).inputValue()).toBe(STOCK_SERIALS.tracker14);
      // The form re-validates once the places of the scanned device have come back.
      await expect.poll(() => apply(MAINTENANCE).isDisabled()).toBe(false);
      await app.shot(`execution-maintenance-exchange-${positioned ? 'locked' : 'saved'}`);
      await app.control.clearJournal();
      await apply(MAINTENANCE).click();
      // The button is enabled in both runs: the lock takes effect on "Aplicar" and not earlier.
      // For the positioned device the dialog and the notice appear, nothing is sent and the form
      // stays open, so the user can search again without losing the entries.
      if (positioned) {
        const lock = await closeDialog(page);
        expect(lock).toEqual({
          title: 'ATENÇÃO',
          message: 'Equipamento posicionado! \n Realize novas buscas e em caso de dificuldade contate o suporte.',
        });
        expect(await notice(page, 'Dados incompletos')).toBe('Dados incompletos Preencha todos os campos obrigatórios da tela');
        expect(await bodies()).toEqual([]);
        expect(await form.isVisible()).toBe(true);
      } else {
        await page.locator(MAINTENANCE).waitFor({ state: 'detached' });
        // An exchange may save other lines before the tracker's own, as the next test shows with a
        // linked blocker. The last body is therefore the one to look at.
        const main = (await bodies()).at(-1)!;
        expect(main.body).toMatchObject({ deviceId: 900104, IsExchangeEquipment: true, IsLocatedEquipment: false });
        await expect.poll(() => rowOf(TRACKER).locator('.svc-row__status').innerText()).toBe('Configurado');
      }
    }
  });

  it('after a tracker exchange the blocker stays known: detached with its id, relinked to the new tracker with it', async () => {
    await toServices('OS-2024-0018');
    await openService(page, TRACKER, 'Configurar');
    const form = page.locator(MAINTENANCE);
    await form.locator('.maint-form').waitFor();
    await form.getByText('Houve troca do dispositivo').click();
    await form.getByRole('combobox', { name: 'Foi localizado o equipamento que estava instalado?' }).selectOption('Sim');
    await scan(MAINTENANCE, 'Leitor cód. de barras');
    await expect.poll(() => apply(MAINTENANCE).isDisabled()).toBe(false);
    await app.control.clearJournal();
    await apply(MAINTENANCE).click();
    await form.waitFor({ state: 'detached' });
    // One "Aplicar" writes two lines, and their order matters. The blocker 920182 comes first,
    // keeping its own id while device and port are emptied; then the tracker's line gets the new
    // device 900104. Saved without its id, the blocker could not be linked again in the second
    // half.
    expect((await bodies()).map((b) => [b.line, b.body.accessoryId, b.body.deviceId, b.body.devicePortId])).toEqual([
      [950182, 920182, null, null],
      [950181, null, 900104, null],
    ]);

    await openService(page, BLOCKER, 'Configurar');
    await form.locator('.maint-form').waitFor();
    expect(await form.getByText('Atualizar vínculo').count()).toBe(1);
    await form.getByRole('combobox', { name: 'Vincular dispositivo' }).selectOption('900104');
    await form.getByRole('combobox', { name: 'Configurar porta' }).selectOption('6021');
    await form.getByRole('textbox', { name: 'Observação' }).fill('Religado ao novo rastreador.');
    await expect.poll(() => apply(MAINTENANCE).isDisabled()).toBe(false);
    await app.control.clearJournal();
    await apply(MAINTENANCE).click();
    await form.waitFor({ state: 'detached' });
    // The outer list fixes the number of saves at one, while the inner matcher looks at the link
    // alone. The blocker keeps the id 920182 it was detached with and now points to the new
    // tracker and port 6021.
    expect((await bodies()).map((b) => b.body)).toEqual([
      expect.objectContaining({ id: 950182, accessoryId: 920182, accessoryTypeId: 3, deviceId: 900104, devicePortId: 6021 }),
    ]);
    expect(await rowOf(BLOCKER).locator('.info-pairs').innerText()).toContain('Saída 1 (bloqueio)');
  });

  it('the last position dated without a zone is shown on the local clock', async () => {
    await toServices('OS-2024-0019');
    // A date alone is local midnight, not UTC midnight (21:00 the day before in São Paulo).
    await app.control.fault({
      method: 'POST',
      path: '/mobile/work-order-tests/last-position',
      status: 200,
      json: { date: '2027-01-02', address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP', canClose: true },
      times: 1,
    });
    // Opening the removal of a tracker is what asks for the last position, so the prepared answer
    // must already be in place. It is used up by this one request.
    await openService(page, TRACKER, 'Retirar');
    const last = await closeDialog(page);
    expect(last.title).toBe('Última posição do equipamento');
    // JavaScript's Date reads a text with a date and no time as UTC, unlike one with a time and no
    // zone, which it takes as local. Passing "2027-01-02" straight to it would show 01/01/2027
    // 21:00 at three hours behind UTC instead of 02/01/2027 00:00.
    expect(last.message).toMatch(/^02\/01\/2027 00:00\n\nAv\. Paulista/);
    await page.locator(REMOVE).locator('.remove-form').waitFor();
  });

  it('removal done and not done, with the reason and the place photo', async () => {
    await toServices('OS-2024-0003');
    await openService(page, TRACKER, 'Retirar');
    const form = page.locator(REMOVE);
    expect((await closeDialog(page)).title).toBe('Última posição do equipamento');
    await form.locator('.remove-form').waitFor();
    await form.getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Equipamento não localizado');
    // A reason alone does not complete a removal that was not done: the photo of the place is
    // required too, and the button comes on after it has been stored.
    expect(await apply(REMOVE).isDisabled()).toBe(true);
    await takePhoto(page, () => form.locator('[data-photo="equip_not_removed_photo"] .text-icon__btn').click(), files.small);
    await form.locator('[data-photo="equip_not_removed_photo"] img').waitFor();
    expect(await apply(REMOVE).isDisabled()).toBe(false);
    await app.shot('execution-removal-not-removed');
    await app.control.clearJournal();
    await apply(REMOVE).click();
    await form.waitFor({ state: 'detached' });
    expect((await bodies())[0].body).toMatchObject({ deviceId: 880031, IsRemovedEquipment: false, ReasonNotClosed: 1 });
    // "Retirado" says that the service was dealt with, not that the equipment came out. Here it
    // was not found, and that shows in the details, where "Equipamento removido" reads "Não" next
    // to the reason.
    await expect.poll(() => rowOf(TRACKER).locator('.svc-row__status').innerText()).toBe('Retirado');
    const info = await rowOf(TRACKER).locator('.info-pairs').innerText();
    expect(info).toMatch(/Equipamento removido\s+Não/);
    expect(info).toMatch(/Motivo\s+Equipamento não localizado/);

    await openService(page, BLOCKER, 'Retirar');
    await form.locator('.remove-form').waitFor();
    await form.getByText('Equipamento retirado').click();
    // Ticking "Equipamento retirado" takes the question for a reason off the form, so nothing else
    // has to be filled in. The body then carries null as the reason, not a leftover value.
    expect(await form.getByRole('combobox').count()).toBe(0);
    await app.control.clearJournal();
    await apply(REMOVE).click();
    await form.waitFor({ state: 'detached' });
    // The blocker's line still names device 880031 and port 6011, the link it had while installed.
    // A removal records what was taken out and from where, so the link is not emptied as it is in
    // an exchange.
    expect((await bodies())[0].body).toMatchObject({
      accessoryId: 920032,
      deviceId: 880031,
      devicePortId: 6011,
      IsRemovedEquipment: true,
      ReasonNotClosed: null,
    });
    await expect.poll(() => rowOf(BLOCKER).locator('.svc-row__status').innerText()).toBe('Retirado');
    // Both rows have been answered, one as not removed and one as removed, and that is enough to
    // close the order. Requiring a successful removal would leave an order with missing equipment
    // open for good.
    expect(await page.locator(SERVICES).getByRole('button', { name: 'FECHAR ORDEM' }).isDisabled()).toBe(false);
    await app.shot('execution-removal-done');

    // Reason 2 on another removal.
    await toServices('OS-2024-0010');
    await openService(page, TRACKER, 'Retirar');
    await closeDialog(page);
    await form.getByRole('combobox', { name: 'Motivo da não retirada' }).selectOption('Selecione');
    expect(await form.getByRole('combobox', { name: 'Motivo da não retirada' }).inputValue()).toBe('Local da instalação danificado');
    await takePhoto(page, () => form.locator('[data-photo="equip_not_removed_photo"] .text-icon__btn').click(), files.small);
    await form.locator('[data-photo="equip_not_removed_photo"] img').waitFor();
    await app.control.clearJournal();
    await apply(REMOVE).click();
    await form.waitFor({ state: 'detached' });
    // The reasons travel as numbers: the equipment that was not located went out as 1 above, and
    // the damaged place goes out as 2. The row translates the number back into its text.
    expect((await bodies())[0].body).toMatchObject({ IsRemovedEquipment: false, ReasonNotClosed: 2 });
    expect(await rowOf(TRACKER).locator('.info-pairs').innerText()).toMatch(/Motivo\s+Local da instalação danificado/);
  });
});

describe('execution: scanned texts that are not serials', () => {
  let app: App;
  // The markup leaves traces if it is ever drawn as HTML: an image with the source "x", whose
  // loading error sets a flag on window. The test looks for both, so even an image that was
  // removed again would be noticed through the flag.
  const HOSTILE = '<img src=x onerror="window.__xss=1"><b>865</b>';

  beforeAll(async () => {
    const video = await writeScannerVideo([
      { text: 'X', format: 'Code128' },
      { text: HOSTILE, format: 'QRCode' },
    ]);
    app = await startApp({ geolocation: GEO, permissions: ['geolocation', 'camera'], args: fakeCameraArgs(video) });
    await signIn(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('one character does nothing; markup is searched as plain text, refused and never drawn', async () => {
    const page = app.page;
    const files = await makePhotoFiles(page);
    await startExecutionOf(page, 'OS-2024-0001');
    await bothPhotosAndOdometer(page, files);
    await proceed(page);
    await openService(page, 'Rastreador GPS/GPRS Quelvo Q10', 'Configurar');
    await page.locator(`${INSTALL} .install-form`).waitFor();
    const dialogs: string[] = [];
    // Playwright dismisses dialogs by itself as long as nobody listens. With a listener each
    // dialog has to be answered here, or the page would stand still; the message is kept first so
    // that the final check can show what appeared.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    await app.control.clearJournal();
    await page.locator(INSTALL).getByRole('button', { name: 'Leitor cód. de barras' }).click();
    await page.locator('.qv-scanner').waitFor({ state: 'detached' });
    // A single character is too short to be a serial, so the scanner closes without a lookup and
    // without a notice. The journal was cleared before the scan, and an empty list therefore
    // speaks for this reading alone.
    expect((await app.control.journal()).filter((e) => e.path.endsWith('/devices/'))).toEqual([]);
    expect(await page.locator('.notice-bar').filter({ hasText: 'Serial' }).count()).toBe(0);

    await page.locator(INSTALL).getByRole('button', { name: 'Leitor QR Code' }).click();
    expect(await notice(page, 'Serial não localizado')).toBe('Serial não localizado Entre no campo para pesquisar o serial');
    const searched = (await app.control.journal())
      .filter((e) => e.path.endsWith('/devices/'))
      .map((e) => (e.json as { filters: { serial: string } }).filters.serial);
    // The stock is asked for the text exactly as it was read, neither shortened nor escaped. As
    // nothing matches, the notice sends the user to the manual search and the entry stays empty
    // instead of holding a text that is no serial.
    expect(searched).toEqual([HOSTILE]);
    expect(await page.locator(INSTALL).getByRole('textbox', { name: 'Número de série' }).inputValue()).toBe('');

    // Typed into the search, the same text is a query, shown as text.
    await page.locator(INSTALL).getByRole('textbox', { name: 'Número de série' }).click();
    await page.locator(`${SEARCH} input`).fill(HOSTILE);
    // Waiting for the empty message makes sure that the search has answered and drawn its result.
    // Looking for the image earlier could pass merely because nothing had been drawn yet.
    await page.locator(`${SEARCH} .search-page__empty`).waitFor();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
