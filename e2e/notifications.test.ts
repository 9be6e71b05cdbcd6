import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { samplePhoto } from '../sandbox/scenario/jpeg';
import { startApp, type App } from './harness';
import { noLoading, noticeText, signIn, wipeDevice } from './pages';

/** Waits until this page's push stand-in is connected to the sandbox's feed. */
async function pushListening(app: App, page: Page = app.page): Promise<void> {
  // The app writes this token itself, so it can be missing just after loading; the wait ends once
  // it holds a non-empty value.
  const token = await page.waitForFunction(() => localStorage.getItem('quelvo.devPushToken')).then((h) => h.jsonValue());
  // 200 tries with 50 ms between them give the connection about 10 seconds before the test fails
  // with a clear message.
  for (let i = 0; i < 200; i++) {
    const tokens = (await app.control.get('/push/listeners')) as string[];
    if (tokens.includes(token as string)) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the app never connected to the push feed');
}

/** A camera picture for the photo steps. */
const photoFile = (() => {
  // Runs once, when the module loads; all photo steps reuse the same file.
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-notif-')), 'foto.jpg');
  writeFileSync(file, samplePhoto(1280, 960, [90, 110, 140]));
  return file;
})();

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Screens stay in the page beneath the one opened last, so the top one is the last that is
 * visible.
 */
const topScreen = (page: Page) => page.locator('[data-route]:visible').last();

/** Takes a photo through a camera button of the current screen and stores it on the photo page. */
async function takePhoto(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  // The wait for the file chooser must begin before the click; started afterwards, it could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(photoFile);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  // Waiting until the photo page is gone makes sure that the next click lands on the screen below
  // it.
  await photoPage.waitFor({ state: 'detached' });
}

/** From the order list: opens the order and starts executing it (the tracked-object step). */
async function startExecution(page: Page, os: string): Promise<ReturnType<Page['locator']>> {
  const list = screen(page, '/osSearchPage');
  await list.getByPlaceholder('Placa, chassi ou número da OS').fill(os);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${os}"] .card__body`).click();
  const detail = screen(page, '/osDetailPage');
  await detail.waitFor({ state: 'visible' });
  await detail.getByRole('button', { name: 'Abrir ações', exact: true }).click();
  await detail.getByRole('button', { name: 'Executar', exact: true }).click();
  const obj = screen(page, '/objRastreavelPage');
  await obj.waitFor({ state: 'visible' });
  return obj;
}

/** Executes the order past the tracked-object step: both photos and the odometer. */
async function executeWithOdometer(page: Page, os: string, odometer: string): Promise<void> {
  const obj = await startExecution(page, os);
  await takePhoto(page, obj.locator('[data-photo="chassi_photo"] button').first());
  await takePhoto(page, obj.locator('[data-photo="painel_photo"] button').first());
  await obj.getByPlaceholder('Informe o odômetro (em km)').fill(odometer);
  await obj.getByRole('button', { name: 'Prosseguir' }).click();
}

/**
 * Resets the backend and forgets the session, the local store and the push token, from a same-origin
 * page that runs no app (the reset revokes the session: an app still running would sign out).
 */
async function freshDevice(app: App): Promise<void> {
  // A new tab: the app of the last test may still step its history (closing what it showed), which
  // would cancel a navigation of its own tab away from it.
  await app.page.close();
  app.page = await app.context.newPage();
  await app.page.goto(app.baseUrl + '/__sandbox/blank');
  await app.control.reset();
  // The app is not loaded here: the page stays on the blank address until the test setup navigates
  // to it.
  await wipeDevice(app.page);
}

/** The backend adds a notification for João and pushes it to the running app. */
function pushSchedule(app: App, schedule: Record<string, unknown>) {
  // The schedule is spread after the default user name, so a caller can address another user by
  // passing its own username.
  return app.control.post('/push', { schedule: { username: '52998224725', ...schedule } });
}

const card = (page: Page, os: string, nth = 0) =>
  page.locator('[data-testid="notification"]', { has: page.getByText(os, { exact: true }) }).nth(nth);
const pushCard = (page: Page) => page.locator('.push-notification');

/** The DELETE requests the backend received, with their answers. */
let deletesAt: () => Promise<[string, number | undefined][]> = async () => [];

async function swipe(page: Page, os: string, dx: number, nth = 0): Promise<void> {
  // The loading overlay takes every press while the list is fetched: a swipe begun on it moves nothing.
  await noLoading(page);
  const box = (await card(page, os, nth).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
  await page.mouse.up();
}

describe('push messages and the notification list', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
    deletesAt = async () => (await app.control.journal()).filter((e) => e.method === 'DELETE').map((e) => [e.path, e.status]);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await freshDevice(app);
    await app.page.goto(app.baseUrl + '/');
    await app.page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    await pushListening(app);
  });

  it('a push at the login screen shows a notification whose tap does nothing', async () => {
    const { page } = app;
    await app.control.post('/push', { notification: { title: 'Novo agendamento', body: 'OS OS-2024-0001 agendada' } });
    await pushCard(page).waitFor({ state: 'visible' });
    await app.shot('notifications-push-login');
    await pushCard(page).click();
    await pushCard(page).waitFor({ state: 'detached' });
    // Gives a wrong navigation time to happen; checked at once, the login screen would still be
    // showing either way.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route]:visible').getAttribute('data-route')).toBe('/');
  });

  it('a push while signed in shows a notification; its tap opens the list with every kind of card', async () => {
    const { page } = app;
    await signIn(page);
    await pushSchedule(app, { os: 'OS-2024-0025', workOrderSequenceId: 5025, types: [1], scheduleDate: '2030-05-06T07:30:00' });
    await pushCard(page).waitFor({ state: 'visible' });
    expect(await pushCard(page).innerText()).toContain('Novo agendamento');
    await app.shot('notifications-push-heads-up');
    await pushCard(page).click();
    await page.locator('[data-route="/notificationsPage"]').waitFor({ state: 'visible' });
    await card(page, 'OS-2024-0025').waitFor();

    const first = await card(page, 'OS-2024-0025').innerText();
    expect(first).toContain('Novo agendamento');
    expect(first).toContain('INSTALAÇÃO');
    expect(first).toContain('06/05/2030 07:30');
    expect(first).toContain('Av. Paulista, 1578 - Bela Vista, São Paulo/SP');
    // The number once, not "OS: OS-…"; and a screen reader hears the card's own lines, not a label over them.
    expect(first).not.toContain('OS: OS-');
    const heard = page.getByRole('button', {
      name: /^Novo agendamento\s*OS-2024-0025\s*INSTALAÇÃO\s*06\/05\/2030 07:30\s*Av\. Paulista, 1578/,
    });
    expect(await heard.count()).toBe(1);
    expect(await card(page, 'OS-2024-0003').innerText()).toContain('Cancelamento');
    expect(await card(page, 'OS-2024-0001').innerText()).toContain('INSTALAÇÃO/MANUTENÇÃO');
    // No type list: no type text and a brand-navy square.
    const noTypes = card(page, 'OS-2024-0002');
    const square = await noTypes
      .locator('.card__types > .icon-view')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(square).toBe('rgb(3, 17, 52)');
    expect(await page.locator('[data-testid="notification"]').count()).toBe(6);
    await app.shot('notifications-list');
  });

  /** Signs in and opens the list through a tapped push message. */
  async function listOpen(page: Page): Promise<void> {
    await signIn(page);
    // The order list fetches right after sign-in, with a loading overlay on top of whatever screen is shown
    // then: let it finish before the notification list opens over it.
    await page.locator('[data-route="/osSearchPage"] article.card').first().waitFor();
    await noLoading(page);
    await app.control.post('/push', { notification: { title: 'Novo agendamento', body: 'Toque para ver' } });
    await pushCard(page).click();
    await page.locator('[data-route="/notificationsPage"]').waitFor({ state: 'visible' });
    await card(page, 'OS-2024-0001').waitFor();
    await noLoading(page);
  }

  it('a new schedule opens its order\'s detail; a cancellation says "Atendimento cancelado"; an unknown order "OS não encontrada"', async () => {
    const { page } = app;
    await listOpen(page);

    await card(page, 'OS-2024-0003').click();
    await page.locator('.notice-bar', { hasText: 'Atendimento cancelado' }).waitFor();
    expect(await noticeText(page)).toContain('Para mais informações entre em contato com a sua representação');
    expect(await page.locator('[data-route]:visible').getAttribute('data-route')).toBe('/notificationsPage');

    await card(page, 'OS-2023-9999').click();
    const dialog = page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Não foi possível encontrar a OS-2023-9999');
    await app.shot('notifications-os-not-found');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route]:visible').getAttribute('data-route')).toBe('/notificationsPage');

    await card(page, 'OS-2024-0001').click();
    await page.locator('[data-route="/osDetailPage"]').waitFor({ state: 'visible' });
    const services = (await app.control.journal()).filter((e) => e.path.startsWith('/mobile/work-order-management/list-services/'));
    expect(services.map((e) => e.path)).toEqual(['/mobile/work-order-management/list-services/5001']);
  });

  it('a swipe either way deletes; a refused deletion brings the card back; an unreadable answer leaves the list as it was', async () => {
    const { page } = app;
    await listOpen(page);

    await swipe(page, 'OS-2024-0001', 260);
    await card(page, 'OS-2024-0001').waitFor({ state: 'detached' });
    await swipe(page, 'OS-2023-9999', -260);
    await card(page, 'OS-2023-9999').waitFor({ state: 'detached' });
    // Each goes once its undo window is over.
    await expect.poll(deletesAt, { timeout: 30000 }).toEqual([
      ['/mobile/notifications/9001', 200],
      ['/mobile/notifications/9004', 200],
    ]);

    // The older cancellation of OS-2024-0003 is one the backend keeps.
    await swipe(page, 'OS-2024-0003', -260, 1);
    await page.locator('.notice-bar', { hasText: 'Não foi possível remover a notificação' }).waitFor();
    expect(await noticeText(page)).toContain('Erro');
    await card(page, 'OS-2024-0003', 1).waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid="notification"]').count()).toBe(3);
    await app.shot('notifications-refused-delete');

    // A new push while the list is shown fetches it again; an unreadable answer keeps the list.
    await app.control.fault({
      method: 'GET',
      path: '/mobile/notifications/list',
      status: 200,
      json: [{ id: 1, os: 'OS-X', workOrderStatus: 2 }],
      times: 1,
    });
    await page.locator('.notice-bar').waitFor({ state: 'detached', timeout: 10000 });
    const seen: string[] = [];
    page.on('console', (m) => seen.push(m.text()));
    await app.control.post('/push', { notification: { title: 'Novo agendamento', body: 'Toque para ver' } });
    await pushCard(page).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-route="/notificationsPage"]').length === 2);
    await page.waitForTimeout(500);
    // Fetched when the list opened, when the push arrived (the unreadable answer) and when its tap opened the list again.
    expect((await app.control.journal()).filter((e) => e.path === '/mobile/notifications/list').length).toBe(3);
    expect(await page.locator('[data-route="/notificationsPage"]:visible [data-testid="notification"]').count()).toBe(3);
    // The list stays, and the technician is told the answer could not be read (it once passed in silence).
    expect(seen.filter((t) => t.startsWith('[app] notice: '))).toEqual([
      '[app] notice: Falha no servidor Não foi possível buscar as notificações: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
    ]);
  });

  it('at 360 × 640 the bin stands apart from the card; its delete waits for "Desfazer", then reaches the backend once', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      await listOpen(page);
      const first = card(page, 'OS-2024-0001');
      const bin = page.getByRole('button', { name: 'Excluir notificação da OS-2024-0001' });
      const b = (await bin.boundingBox())!;
      const c = (await first.locator('.card').boundingBox())!;
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
      expect(b.x - (c.x + c.width)).toBeGreaterThanOrEqual(8);
      // 8 px beside the bin is outside the area that opens the order.
      const beside = { x: b.x - 8, y: b.y + b.height / 2 };
      expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.card'), beside)).toBe(false);
      const filters = async () => (await app.control.journal()).filter((e) => e.path.startsWith('/mobile/work-orders/filter')).length;
      const filtersBefore = await filters();
      await page.mouse.click(beside.x, beside.y);
      await app.shot('notifications-bin-360');

      await bin.click();
      await first.waitFor({ state: 'detached' });
      const undo = page.locator('.notice-bar').getByRole('button', { name: 'Desfazer' });
      await undo.waitFor();
      expect(await page.locator('.notice-bar').innerText()).toContain('A notificação da OS-2024-0001 foi excluída.');
      await app.shot('notifications-undo-360');
      await undo.click();
      await first.waitFor({ state: 'visible' });
      expect(await page.locator('[data-testid="notification"]').nth(0).innerText()).toContain('OS-2024-0001');

      // Another one is deleted and left to go: once its request is in, the undone one never went, and nothing opened.
      await page.getByRole('button', { name: 'Excluir notificação da OS-2023-9999' }).click();
      await card(page, 'OS-2023-9999').waitFor({ state: 'detached' });
      await expect.poll(deletesAt, { timeout: 30000 }).toEqual([['/mobile/notifications/9004', 200]]);
      expect(await filters()).toBe(filtersBefore);
      expect(await page.locator('[data-route="/osDetailPage"]').count()).toBe(0);
      expect(await first.isVisible()).toBe(true);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('with an order in execution whose odometer was entered, opening a notification asks first: "Cancelar" stays, "Sim" opens the order', async () => {
    const { page } = app;
    await signIn(page);
    await executeWithOdometer(page, 'OS-2024-0004', '15230');
    // Past the tracked-object step: the service list, inside the main frame.
    await page.waitForFunction(() => ![...document.querySelectorAll('[data-route]')].pop()?.matches('[data-route="/objRastreavelPage"]'));
    await topScreen(page).locator('.scaffold__item', { hasText: 'Notificações' }).click();
    await screen(page, '/notificationsPage').waitFor({ state: 'visible' });
    await card(page, 'OS-2024-0001').waitFor();

    const dialog = page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();
    await card(page, 'OS-2024-0001').click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Ordem de Serviço em Execução');
    // The message has two blanks before "da OS"; the page draws them as one.
    expect(await dialog.innerText()).toMatch(/Interromper a execução da OS-2024-0004 e ir para a tela da OS-2024-0001\?/);
    await page.waitForTimeout(400);
    await app.shot('notifications-leave-execution');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await topScreen(page).getAttribute('data-route')).toBe('/notificationsPage');

    await card(page, 'OS-2024-0001').click();
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await screen(page, '/osDetailPage').last().waitFor({ state: 'visible' });
    expect(await topScreen(page).innerText()).toContain('OS-2024-0001');
  });

  it('the check-list of the tracked-object step: a preview with placeholder questions, "OK"/"NOK", note and photos', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    const obj = await startExecution(page, 'OS-2024-0002');
    await obj.getByRole('button', { name: 'Check List' }).click();
    const cl = screen(page, '/checkListPage');
    await cl.waitFor({ state: 'visible' });
    const q = (i: number) => cl.locator(`[data-question="${i}"]`);
    await q(1).waitFor();
    // It says what it is, above the questions, on the first view of a 360 × 640 phone.
    const preview = cl.getByRole('note');
    expect(await preview.innerText()).toBe(
      'Prévia: estas perguntas são apenas exemplos. O que você marcar, escrever ou fotografar nesta tela não é guardado nem enviado.',
    );
    const box = (await preview.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual((await q(0).boundingBox())!.y);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    expect(await q(0).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(await q(0).innerText()).toMatch(/teste questão\s+OK/);
    expect(await q(1).innerText()).toMatch(/2 teste questão\s+NOK/);
    expect(await q(0).locator('textarea').count()).toBe(0);
    expect(await q(1).locator('textarea').count()).toBe(1);

    await q(1).locator('textarea').fill('Para-choque trincado');
    await takePhoto(page, q(1).locator('.obs-photos__take button'));
    await q(1).locator('.obs-photos__list img').waitFor();
    expect(await q(0).locator('.obs-photos__list img').count()).toBe(0);

    // Switching the first question to "NOK" shows its block; back to "OK" hides it, keeping the note.
    await q(0).getByRole('switch').click();
    await q(0).locator('textarea').fill('Retrovisor solto');
    await app.shot('check-list');
    await q(0).getByRole('switch').click();
    expect(await q(0).locator('textarea').count()).toBe(0);
    await q(0).getByRole('switch').click();
    expect(await q(0).locator('textarea').inputValue()).toBe('Retrovisor solto');
    expect(await q(1).locator('textarea').inputValue()).toBe('Para-choque trincado');

    // A thumbnail opens the photo page only to look at it.
    await q(1).locator('.obs-photos__list img').click();
    const viewer = screen(page, '/photoPage');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.getByRole('button', { name: 'Armazenar' }).count()).toBe(0);

    // And what it says holds: left and opened again, nothing entered is there.
    await viewer.getByRole('button', { name: 'Voltar', exact: true }).click();
    await viewer.waitFor({ state: 'detached' });
    await cl.getByRole('button', { name: 'Voltar', exact: true }).first().click();
    await cl.waitFor({ state: 'detached' });
    await obj.getByRole('button', { name: 'Check List' }).click();
    await q(1).locator('textarea').waitFor();
    expect(await q(1).locator('textarea').inputValue()).toBe('');
    expect(await q(1).locator('.obs-photos__list img').count()).toBe(0);
    expect(await q(0).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(await cl.getByRole('note').isVisible()).toBe(true);
  });
});
