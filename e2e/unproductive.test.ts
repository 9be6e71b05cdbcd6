/*
 * Drives the unproductive-visit screens in a browser page against a sandbox backend, and checks
 * both what the user sees and what the backend received. The helpers walk the common path: find
 * the order, open its visit, wait for the location check, pick a reason, attach a photo and
 * confirm. One running app is shared, so each test begins with `fresh`, which resets the sandbox,
 * sets permission and position, and signs in again. Outcomes are read from dialogs and notices on
 * the page, and from the sandbox's request journal and list of saved visits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab, noticeText } from './pages';
import { encodeJpeg } from '../sandbox/scenario/jpeg';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { findOrder } from '../sandbox/routes/workOrders';
import type { UnproductiveState } from '../sandbox/routes/unproductive';

/** Av. Paulista, 1578 (the installation order's address). */
const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };
/** Rua Vergueiro, 3185 (the maintenance order's address). */
const VERGUEIRO = { latitude: -23.5869, longitude: -46.6346 };
/** About 420 m south of Av. Paulista: outside the fence, still on the first view of the map. */
const FAR = { latitude: -23.5652, longitude: -46.6559 };

/**
 * Expected in the "Sucesso" dialog and required to be absent from the "Análise" one, so it tells
 * the two outcomes apart beyond their titles.
 */
const EXTRA =
  'Se existir pelo menos 1 ordem realizada do mesmo cliente e no mesmo local, as ordens de visita improdutiva serão apenas fechadas, e não monetizadas com o valor da visita técnica';

/** A dark, even camera picture, so the white stamp stands out when the stored photo is decoded. */
const photoFile = (() => {
  // Twice the stored size in each direction: the test of the received photo expects 640 × 480 back
  // from this 1280 × 960 picture, which also proves the app scales it down.
  const w = 1280;
  const h = 960;
  // Four bytes per pixel, in the order red, green, blue, alpha: 1280 × 960 × 4 = 4,915,200 bytes,
  // which is why the loop steps by 4.
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < px.length; i += 4) {
    // The three colour channels stay far below the 170 that `stampPixels` takes as bright. A
    // lighter background would be counted as stamp.
    px[i] = 38;
    px[i + 1] = 44;
    px[i + 2] = 52;
    px[i + 3] = 255;
  }
  // `mkdtempSync` ends the folder name with random characters, so parallel runs don't overwrite
  // each other's picture. This happens once, when the module loads, and the tests share the
  // resulting path.
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-facade-')), 'fachada.jpg');
  writeFileSync(file, encodeJpeg(px, w, h, 90));
  return file;
})();

/**
 * Scopes a lookup to one screen by its route attribute. Locators are resolved again at each use,
 * so the result may be kept across navigation.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const visit = (page: Page) => screen(page, '/unproductiveVisitPage');
/**
 * Takes the last match in document order, so with several dialogs in the layer the one added at
 * the end is meant.
 */
const dialog = (page: Page) => page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();

/** Records every notice title and message shown from now on (only the last one stays on screen). */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and can't reach variables of this module, so the list is kept
  // on `window`. Reloading the page would lose both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    // Joins title and message into one line: a bar showing "Falha no GPS" above its message reads
    // as "Falha no GPS / Não foi possível…". With no bar on screen the result is an empty string.
    const current = () => {
      const bar = document.querySelector('.notice-bar');
      return bar ? (bar as HTMLElement).innerText.trim().replace(/\s*\n\s*/g, ' / ') : '';
    };
    // The notice already on screen is not one of ours.
    let last = current();
    // Mutations fire many times for one notice, so a text counts only when it differs from the
    // previous reading. An empty reading also updates `last`, so the same notice is recorded again
    // if it comes back after the bar was seen gone.
    const grab = () => {
      const text = current();
      if (text && text !== last) seen.push(text);
      last = text;
    };
    // `childList` catches a bar being added or replaced, `characterData` a text changed in place.
    // Observer callbacks are batched, so two notices set within the same script turn would give
    // one entry, the later one.
    new MutationObserver(grab).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Returns a reader, not the list: each call fetches what has been recorded so far, which lets
  // `expect.poll` repeat it until the expected sequence is complete.
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.slice());
}

/**
 * Looks the number up in the sandbox's own data, in this process, so no number is hard-coded. The
 * `!` expects the id to exist there.
 */
function numOf(app: App, id: number): string {
  return findOrder(app.sandbox.api, id)!.json.os;
}

/** From the work-order list: opens the order and its "Improdutiva" action. */
async function tapUnproductive(app: App, id: number): Promise<void> {
  const { page } = app;
  const num = numOf(app, id);
  // When the test has just come back from the visit, the detail is already showing and the search
  // is skipped. `isVisible` answers at once without waiting, so a caller that navigates back must
  // first wait for the detail.
  if (!(await screen(page, '/osDetailPage').isVisible())) {
    const list = screen(page, '/osSearchPage');
    await list.getByLabel('Placa, chassi ou número da OS').fill(num);
    await list.getByRole('button', { name: 'Buscar' }).click();
    await list.locator(`[data-os="${num}"] .card__body`).click();
    await screen(page, '/osDetailPage').waitFor({ state: 'visible' });
  }
  const detail = screen(page, '/osDetailPage');
  // The fan stays open when the detail is shown again.
  if ((await detail.locator('.fab').getAttribute('data-open')) !== 'true') await detail.locator('.fab__open').click();
  // `exact` is needed because role names otherwise match on part of the text, as in "Improdutiva
  // em Lote". Nothing is awaited after the click: depending on the order, a visit, a notice or a
  // failure dialog follows.
  await detail.getByRole('button', { name: 'Improdutiva', exact: true }).click();
}

/**
 * For orders whose visit is expected to open. Tests of refusals use `tapUnproductive` directly,
 * since this wait would time out there.
 */
async function openVisit(app: App, id: number): Promise<void> {
  await tapUnproductive(app, id);
  await visit(app.page).waitFor({ state: 'visible' });
}

/** Waits for the first check's verdict and reads the two status lines. */
async function statusLines(page: Page): Promise<{ inDate: boolean; inFence: boolean }> {
  const v = visit(page);
  // Some tests call this and ignore the result, purely for this wait: it holds them back until the
  // location check has been answered.
  await v.locator('[data-test="in-fence"]').waitFor({ state: 'visible' });
  // The verdict is readable only from the icon's colour. Browsers report computed colours in
  // `rgb(...)` form, so the comparison is with that exact string; whatever isn't this green counts
  // as false.
  const ok = async (t: string) =>
    (await v.locator(`[data-test="${t}"] .icon-view`).evaluate((el) => getComputedStyle(el).backgroundColor)) === 'rgb(46, 125, 50)';
  return { inDate: await ok('in-date'), inFence: await ok('in-fence') };
}

async function chooseReason(page: Page, label: string): Promise<void> {
  // Selects by the visible label, while the form keeps a numeric value: "Cliente ausente no local"
  // is later read back as 11 and "Cliente recusou o serviço" as 14.
  await visit(page).getByLabel('Motivo da Improdutiva').selectOption({ label });
}

/** "Tire uma foto da fachada do local" → camera (a file) → "Armazenar". */
async function takeFacadePhoto(page: Page): Promise<void> {
  // The wait must start before the click, or the event could pass unnoticed. It is not awaited
  // here, because the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await visit(page)
    .getByRole('button', { name: /Tire uma foto da fachada do local/ })
    .click();
  await (await chooser).setFiles(photoFile);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  // The button's words return as the name of an image once the photo is stored, so waiting for the
  // `img` role shows that the picture has reached the form.
  await visit(page).getByRole('img', { name: 'Tire uma foto da fachada do local' }).waitFor({ state: 'visible' });
}

/** Screenshot of the current tab to e2e/screens/<name>.png. */
let shot: (name: string) => Promise<void> = async () => undefined;

const closeButton = (page: Page) => visit(page).getByRole('button', { name: 'REGISTRAR IMPRODUTIVA' });

/** The registration's one confirmation, answered with `button`; resolves with its text. */
async function confirmRegistration(page: Page, button = 'Registrar'): Promise<string> {
  // The dialog follows the tap on "REGISTRAR IMPRODUTIVA" with some delay, hence the polling for
  // up to 30 seconds. Callers must have tapped that button already.
  await expect.poll(() => dialog(page).innerText(), { timeout: 30000 }).toContain('Registrar improdutiva da OS');
  // Read before the click, as the dialog and its text disappear with the answer.
  const text = await dialog(page).innerText();
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

/**
 * Lists the visits the sandbox accepted, unlike the journal, which lists requests. A save answered
 * with 500 leaves this list empty.
 */
async function saves(app: App): Promise<UnproductiveState['saves']> {
  return ((await app.control.get('/unproductive')) as UnproductiveState).saves;
}

/** Decodes the stored photo in the browser and counts bright pixels in the stamp's line and below it. */
async function stampPixels(page: Page, base64: string): Promise<{ width: number; height: number; line: number; below: number }> {
  // Decoding happens in the page because the browser brings its own JPEG decoder and canvas. The
  // data is passed as an argument, since the callback can't see this function's variables.
  return page.evaluate(async (b64) => {
    // `atob` gives a string with one character per byte; mapping each to its char code restores
    // the binary file.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const count = (x: number, y: number, w: number, h: number) => {
      const d = ctx.getImageData(x, y, w, h).data;
      let n = 0;
      // A pixel is bright when red, green and blue are all above 170. The background of 38, 44, 52
      // fails this, while white text passes.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 170 && d[i + 1] > 170 && d[i + 2] > 170) n++;
      return n;
    };
    // Counts rows 0 to 23 as the stamp's line and everything from row 30 on as below it. Rows 24
    // to 29 belong to neither, which keeps the edge of the text out of both counts. At 480 rows,
    // the lower area is 450 rows high.
    return { width: bmp.width, height: bmp.height, line: count(0, 0, bmp.width, 24), below: count(0, 30, bmp.width, bmp.height - 30) };
  }, base64);
}

describe('unproductive visit', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: PAULISTA });
    mkdirSync('e2e/screens', { recursive: true });
    // Replaces the empty default once an app exists. `app.page` is read at each call, so a shot
    // shows the tab that is current then.
    shot = async (name) => void (await app.page.screenshot({ path: `e2e/screens/${name}.png` }));
  });
  afterAll(async () => {
    // If `startApp` failed, `app` is still undefined, and the `?.` keeps this hook from adding a
    // second error.
    await app?.close();
  });

  /** A clean device and scenario, signed in on the list, at `at`. */
  async function fresh(at: { latitude: number; longitude: number } | null = PAULISTA): Promise<Page> {
    // Sandbox and permissions are cleared before signing in, so nothing from the test before
    // reaches the new tab. With `null` as position the geolocation permission stays ungranted.
    await app.control.reset();
    await app.context.clearPermissions();
    if (at) {
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation(at);
    }
    return freshSignedInTab(app);
  }

  afterEach(async (ctx) => {
    // Runs while the failed test's page is still showing. Characters that aren't word characters
    // become hyphens, because test names hold quotes and colons that don't suit a file name.
    if (ctx.task.result?.state === 'fail') await shot('unproductive-failure-' + ctx.task.name.replace(/\W+/g, '-'));
  });

  // Both cases must end alike, with a notice over the unchanged detail and no visit screen,
  // whether the schedule is absent or the backend says no.
  it.each([
    ['not scheduled', ORDER_IDS.awaitingSchedule, 'Ordem de serviço não está agendada'],
    ['refused by the backend', ORDER_IDS.maintenanceOverdue, 'OS com agendamento vencido: reagende antes de registrar a improdutiva'],
  ])('an order %s is refused with a notice', async (_what, id, text) => {
    const page = await fresh();
    await tapUnproductive(app, id);
    await expect.poll(() => noticeText(page)).toBe(text);
    expect(await screen(page, '/osDetailPage').isVisible()).toBe(true);
    expect(await visit(page).count()).toBe(0);
  });

  it('inside fence and time: batch, stamped façade photo, restore after leaving, "Sucesso"', async () => {
    const page = await fresh(PAULISTA);
    await openVisit(app, ORDER_IDS.installTomorrow);
    const v = visit(page);
    expect(await v.locator('.app-bar__title').innerText()).toBe(numOf(app, ORDER_IDS.installTomorrow) + ' - Solicitar Improdutiva');
    expect(await statusLines(page)).toEqual({ inDate: true, inFence: true });
    // The map is offered outside the fence only; the test at `FAR` finds this button.
    expect(await v.getByRole('button', { name: 'Ver mapa' }).count()).toBe(0);
    // Closing is blocked until reason and photo are both there. It is enabled further down before
    // any description is typed, so the description is optional.
    expect(await closeButton(page).isDisabled()).toBe(true);

    await chooseReason(page, 'Cliente ausente no local');
    await takeFacadePhoto(page);
    expect(await closeButton(page).isEnabled()).toBe(true);
    // The thumbnail opens the stored photo to view, without buttons.
    await v.getByRole('img', { name: 'Tire uma foto da fachada do local' }).click();
    const viewer = screen(page, '/photoPage');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.locator('.app-bar__title').innerText()).toBe('Foto da fachada');
    expect(await viewer.getByRole('button', { name: 'Armazenar' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Voltar' }).click();
    await viewer.waitFor({ state: 'detached' });
    await v.getByLabel('Descrição da solicitação').fill('Portão fechado, ninguém atendeu no interfone.');
    await v.getByRole('button', { name: 'Salvar descrição' }).click();
    await expect.poll(() => noticeText(page)).toContain('Texto salvo');

    await v.getByRole('button', { name: 'Improdutiva em Lote' }).click();
    const batch = screen(page, 'batchUnproductiveVisitPage');
    await batch.waitFor({ state: 'visible' });
    // Three rows, yet "Selecionar todas" adds two orders, as the batch count afterwards confirms.
    // The order already open is not part of that count.
    expect(await batch.getByRole('row').count()).toBe(3);
    await batch.getByRole('checkbox', { name: 'Selecionar todas' }).check();
    await shot('unproductive-batch');
    await batch.getByRole('button', { name: 'Aplicar' }).click();
    expect(await dialog(page).innerText()).toContain('Todas as ordens serão fechadas');
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    await batch.waitFor({ state: 'detached' });
    await expect.poll(() => v.locator('[data-test="batch-count"]').innerText()).toBe('2 ordens adicionadas ao lote');
    await shot('unproductive-filled');

    // Leaving and coming back restores the form from the local record.
    await v.getByRole('button', { name: 'Voltar' }).click();
    await screen(page, '/osDetailPage').waitFor({ state: 'visible' });
    await openVisit(app, ORDER_IDS.installTomorrow);
    // The restore is asynchronous, so the first field is polled; the fields after it are read
    // once, relying on that wait. 11 is the value behind the label chosen earlier.
    await expect.poll(() => visit(page).getByLabel('Motivo da Improdutiva').inputValue()).toBe('11');
    expect(await visit(page).getByLabel('Descrição da solicitação').inputValue()).toBe('Portão fechado, ninguém atendeu no interfone.');
    expect(await visit(page).locator('[data-test="batch-count"]').innerText()).toBe('2 ordens adicionadas ao lote');

    await closeButton(page).click();
    await confirmRegistration(page);
    await expect.poll(() => dialog(page).innerText()).toContain('Sucesso');
    const text = await dialog(page).innerText();
    expect(text).toContain(`Ordem de Serviço ${numOf(app, ORDER_IDS.installTomorrow)} finalizada como Improdutiva`);
    expect(text).toContain(EXTRA);
    await shot('unproductive-success');

    // The whole batch must travel in one request. Three saves, one per order, would fail here.
    const sent = (await app.control.journal()).filter((e) => e.path === '/mobile/unproductive-visit/save');
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].text ?? '{}') as {
      workOrderUnproductiveVisitList: { workOrderSequenceId: number }[];
      notes: string;
      unproductiveVisitReason: number;
    };
    // Order matters to `toEqual`: the two batch orders come first and the order the visit was
    // opened from, 5001, comes last.
    expect(body.workOrderUnproductiveVisitList).toEqual([
      { workOrderSequenceId: 5018 },
      { workOrderSequenceId: 5024 },
      { workOrderSequenceId: 5001 },
    ]);
    expect(body).toMatchObject({ notes: 'Portão fechado, ninguém atendeu no interfone.', unproductiveVisitReason: 11 });

    // The façade photo that arrived carries the stamp: a white line at the top, nothing bright below it.
    const [save] = await saves(app);
    expect(save.photo).toMatchObject({ filename: 'unproductive_photo.jpg', latitude: PAULISTA.latitude, longitude: PAULISTA.longitude });
    // Keeps the photo as the backend got it beside the screenshots, so a failed pixel count can be
    // looked at by eye.
    writeFileSync('e2e/screens/unproductive-facade-received.jpg', Buffer.from(save.photo.imageFile, 'base64'));
    const px = await stampPixels(page, save.photo.imageFile);
    // Half of 1280 × 960 in each direction, so the proportions are kept.
    expect([px.width, px.height]).toEqual([640, 480]);
    // Limits instead of exact counts, because JPEG is lossy and text edges differ with the font.
    // More than 150 bright pixels shows there is a line; fewer than 20 below shows it did not wrap
    // or spill.
    expect(px.line).toBeGreaterThan(150);
    expect(px.below).toBeLessThan(20);

    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    // The local record is gone: no order is left in progress on the device.
    expect(await page.getByText('Em Andamento').count()).toBe(0);
  });

  it('"REGISTRAR IMPRODUTIVA" asks once, naming the order and what follows; "Cancelar" registers nothing', async () => {
    const page = await fresh(VERGUEIRO);
    // The dialog is checked and photographed on a smaller screen than the 390 × 844 set again at
    // the end of the test.
    await page.setViewportSize({ width: 360, height: 640 });
    await openVisit(app, ORDER_IDS.maintenanceTomorrow);
    await statusLines(page);
    await chooseReason(page, 'Veículo não disponível');
    await takeFacadePhoto(page);
    // Not the closing's label: this button registers a visit.
    expect(await visit(page).getByRole('button', { name: 'FECHAR ORDEM' }).count()).toBe(0);
    await closeButton(page).click();
    // Waited for here as well as in `confirmRegistration`, because the screenshot has to be taken
    // before that helper answers the dialog.
    await expect.poll(() => dialog(page).innerText(), { timeout: 30000 }).toContain('Registrar improdutiva da OS');
    await shot('unproductive-confirmation');
    // Line breaks in `innerText` depend on the layout, so runs of whitespace become one space
    // before whole sentences are compared.
    const asked = (await confirmRegistration(page, 'Cancelar')).replace(/\s+/g, ' ');
    const num = numOf(app, ORDER_IDS.maintenanceTomorrow);
    expect(asked).toContain(`Registrar improdutiva da ${num}?`);
    expect(asked).toContain(
      `A ordem de serviço ${num} será fechada como visita improdutiva, com a foto da fachada, e não poderá mais ser alterada.`,
    );
    // Standing at the right address is not enough to avoid this warning: this order is inside the
    // fence but outside its time, as the next test reads from the status lines.
    expect(asked).toContain('Você está fora da cerca ou do horário: a visita será encaminhada para análise.');
    expect(await visit(page).isVisible()).toBe(true);
    expect(await closeButton(page).isEnabled()).toBe(true);
    // Two separate proofs: the journal shows that no request left the app, and the saved list that
    // nothing was registered.
    expect((await app.control.journal()).filter((e) => e.path === '/mobile/unproductive-visit/save')).toEqual([]);
    expect(await saves(app)).toHaveLength(0);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('inside the fence but outside the time: "Análise"', async () => {
    const page = await fresh(VERGUEIRO);
    await openVisit(app, ORDER_IDS.maintenanceTomorrow);
    expect(await statusLines(page)).toEqual({ inDate: false, inFence: true });
    await chooseReason(page, 'Veículo não disponível');
    await takeFacadePhoto(page);
    await closeButton(page).click();
    await confirmRegistration(page);
    await expect.poll(() => dialog(page).innerText()).toContain('Análise');
    const text = await dialog(page).innerText();
    expect(text).toContain(`Ordem de Serviço ${numOf(app, ORDER_IDS.maintenanceTomorrow)} finalizada e encaminhada para análise.`);
    // The sentence about payment belongs to a direct success; a visit sent for analysis must not
    // promise it.
    expect(text).not.toContain(EXTRA);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
  });

  it('outside the fence: "Ver mapa" draws both markers and the circle without any tile server', async () => {
    const page = await fresh(FAR);
    await openVisit(app, ORDER_IDS.installTomorrow);
    expect(await statusLines(page)).toEqual({ inDate: true, inFence: false });
    await shot('unproductive-outside');
    await visit(page).getByRole('button', { name: 'Ver mapa' }).click();
    const map = screen(page, 'fenceMapScreen');
    await map.waitFor({ state: 'visible' });
    expect(await map.locator('.app-bar__title').innerText()).toBe('Mapa do perímetro');
    await map.locator('[data-marker="user"] , .leaflet-marker-icon[title="Sua posição"]').first().waitFor();
    // The `src` may be filled in after the marker appears, hence the poll. A `blob:` address means
    // the picture comes from data already in the page, not from a server.
    await expect.poll(() => map.locator('.leaflet-marker-icon[title="Sua posição"]').getAttribute('src')).toMatch(/^blob:/);
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(2);
    expect(await map.locator('.leaflet-marker-icon[title="Endereço da OS"]').count()).toBe(1);
    const circle = map.locator('path.quelvo-circle-fence');
    expect(await circle.getAttribute('fill')).toBe('#FFCB05');
    expect(await circle.getAttribute('fill-opacity')).toBe('0.2');
    expect(await circle.getAttribute('stroke')).toBe('#000000');
    expect(await circle.getAttribute('stroke-width')).toBe('2');
    // Markers and circle must be drawn even though no tile image exists.
    expect(await map.locator('.leaflet-tile').count()).toBe(0);
    // The user's marker sits outside the circle, south of the address marker.
    const user = (await map.locator('.leaflet-marker-icon[title="Sua posição"]').boundingBox())!;
    const place = (await map.locator('.leaflet-marker-icon[title="Endereço da OS"]').boundingBox())!;
    const ring = (await circle.boundingBox())!;
    // Screen `y` grows downwards, so south means a larger value. The bottom edge of an icon (`y +
    // height`) stands for its place: the user's lies below the ring's lower edge, the address's
    // between its upper and lower edges.
    expect(user.y + user.height).toBeGreaterThan(ring.y + ring.height);
    expect(place.y + place.height).toBeGreaterThan(ring.y);
    expect(place.y + place.height).toBeLessThan(ring.y + ring.height);
    await shot('unproductive-fence-map');
    await map.getByRole('button', { name: 'Voltar' }).click();
    await visit(page).waitFor({ state: 'visible' });
  });

  describe('faults', () => {
    it('without position: the location notices, then "Falha no GPS" at closing', async () => {
      const page = await fresh(PAULISTA);
      await openVisit(app, ORDER_IDS.installTomorrow);
      await statusLines(page);
      await chooseReason(page, 'Endereço não localizado');
      await takeFacadePhoto(page);
      // Started after the form is filled, so notices from the earlier steps stay out of the
      // expected sequence.
      const seen = await recordNotices(page);

      // Taken away after the location check has passed, which shows that closing needs the
      // position anew and doesn't rely on the earlier reading.
      await app.context.clearPermissions();
      await closeButton(page).click();
      await expect
        .poll(seen)
        .toEqual([
          'Permissões negadas / As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.',
          'Falha no GPS / Não foi possível finalizar improdutiva',
        ]);

      // Location service off: the browser has no geolocation at all.
      await app.context.grantPermissions(['geolocation']);
      // An own property on `navigator` hides the inherited one until the page is reloaded. The
      // permission is granted again first, so the missing service is the only cause left.
      await page.evaluate(() => Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true }));
      await closeButton(page).click();
      await expect
        .poll(seen)
        .toEqual([
          'Permissões negadas / As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.',
          'Falha no GPS / Não foi possível finalizar improdutiva',
          'GPS desabilitado / Para esta configuração o serviço de localização por GPS deve estar ativo.',
          'Falha no GPS / Não foi possível finalizar improdutiva',
        ]);
      // Both attempts stopped before sending: a visit without a position must never reach the
      // backend.
      expect((await app.control.journal()).filter((e) => e.path === '/mobile/unproductive-visit/save')).toHaveLength(0);
    });

    it('the check dropped: "Falha ao determinar status" and the screen closes', async () => {
      await fresh(PAULISTA);
      const page = app.page;
      // Unlimited: the browser silently retries a request whose reused connection was dropped.
      await app.control.fault({ method: 'POST', path: '/mobile/unproductive-visit/location-check', drop: true });
      // The check fails while the visit is opening, so the test waits for the failure dialog
      // instead of the visit screen.
      await tapUnproductive(app, ORDER_IDS.installTomorrow);
      await expect.poll(() => dialog(page).innerText()).toContain('Falha ao determinar status');
      expect(await dialog(page).innerText()).toContain('Não foi possível determinar horário e cerca da localização do dispositivo');
      await shot('unproductive-check-failed');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await visit(page).waitFor({ state: 'detached' });
      expect(await screen(page, '/osDetailPage').isVisible()).toBe(true);
      // The fault has no `times` limit and would go on dropping checks until it is removed.
      await app.control.clearFaults();
    });

    it('the save answered 500: "Falha" and everything stays as it was', async () => {
      const page = await fresh(PAULISTA);
      await openVisit(app, ORDER_IDS.installTomorrow);
      await statusLines(page);
      await chooseReason(page, 'Cliente recusou o serviço');
      await takeFacadePhoto(page);
      await visit(page).getByLabel('Descrição da solicitação').fill('Cliente pediu para voltar outro dia.');
      // With `times: 1` just the first save fails; the second try further down reaches the normal
      // route without any cleaning up.
      await app.control.fault({ method: 'POST', path: '/mobile/unproductive-visit/save', status: 500, text: 'erro', times: 1 });
      await closeButton(page).click();
      await confirmRegistration(page);
      await expect.poll(() => noticeText(page)).toContain('Não foi possível finalizar como improdutiva. Verifique com o suporte.');
      expect(await noticeText(page)).toContain('Falha');
      expect(await visit(page).isVisible()).toBe(true);
      expect(await visit(page).getByLabel('Motivo da Improdutiva').inputValue()).toBe('14');
      expect(await visit(page).getByLabel('Descrição da solicitação').inputValue()).toBe('Cliente pediu para voltar outro dia.');
      expect(await closeButton(page).isEnabled()).toBe(true);
      // A refused save must leave no visit behind, or the second try would register the order
      // twice.
      expect(await saves(app)).toHaveLength(0);

      // Nothing was lost: the next try goes through with the same data.
      await closeButton(page).click();
      await confirmRegistration(page);
      await expect.poll(() => dialog(page).innerText()).toContain('Sucesso');
      const [save] = await saves(app);
      // Without a batch the list holds the opened order alone. Reason and notes are the ones
      // entered before the failure, sent again without retyping.
      expect(save).toMatchObject({ reasonId: 14, notes: 'Cliente pediu para voltar outro dia.', orderIds: [5001] });
      await dialog(page).getByRole('button', { name: 'OK' }).click();
    });
  });
});
