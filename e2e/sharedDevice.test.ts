/*
 * Plays two technicians taking turns on one phone, to show that work left by one is kept for them
 * and stays out of the other's sight. The cases share one app and one page and must run in order:
 * the first leaves a closed order with unsent photos and an order in progress, the second signs in
 * as the other technician, the third finds that work again and sends the photos, and the last ends
 * a session without "Sair". Faults and the request journal of `app.control` stand in for server
 * trouble and serve as evidence of what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signIn } from './pages';
import {
  closeRemoval,
  dialog,
  numOf,
  pendingOrders,
  leavePending,
  photosAt,
  removeService,
  snap,
  startRemoval,
  WRITES,
} from './writeFlows';
import { GEO, LIST, OBJ, startExecutionOf } from './executionPages';
import { ORDER_IDS } from '../sandbox/scenario/orders';

/** The second technician of the same phone: the company login, with orders of its own (see sandbox/README.md). */
const second = { username: '11222333000181', password: 'empresa123' };

/**
 * Screens are stacked in the page, so the last match is the one on top. The locator is resolved
 * anew at each use and stays valid across reloads and sign-ins.
 */
const list = (page: Page) => page.locator(LIST).last();
const badges = (page: Page) => page.locator('[data-outbox-badge]');

/**
 * Only chooses the menu item and does not wait for what follows, because that differs: a question
 * when work is left, the login screen at once when there is none.
 */
async function menuSair(page: Page): Promise<void> {
  await list(page).locator('.scaffold__bottom').getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('menuitem', { name: 'Sair' }).click();
}

/** "Sair" with work left: the question's text, answered with `choice`. */
async function sairAnswering(page: Page, choice: string, shot?: () => Promise<unknown>): Promise<string> {
  await menuSair(page);
  const ask = dialog(page);
  await ask.waitFor({ state: 'visible' });
  // Line breaks of the layout become single spaces, so the tests can compare the question as one
  // sentence.
  const text = (await ask.innerText()).replace(/\s+/g, ' ');
  if (shot) {
    // Gives the dialog time to finish appearing before the picture is taken.
    await page.waitForTimeout(400);
    await shot();
  }
  await ask.getByRole('button', { name: choice, exact: true }).click();
  return text;
}

const signedOut = (page: Page) => page.locator('[data-route="/"]').last().waitFor({ state: 'visible' });

/** Signs in on the login screen on top (a session that ended by itself leaves one under it). */
async function signInOnTop(page: Page, user: { username: string; password: string }): Promise<void> {
  const form = page.locator('[data-route="/"]').last();
  await form.getByPlaceholder('Informe o CPF / CNPJ').fill(user.username);
  await form.getByPlaceholder('Informe a senha').fill(user.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await list(page).waitFor({ state: 'visible' });
}

describe('one phone, two technicians', () => {
  let app: App;
  let closedNum: string;
  let openNum: string;
  beforeAll(async () => {
    app = await startApp({ geolocation: GEO, serviceWorkers: 'allow' });
    // Both numbers are read once here because the later cases look for the same two orders that
    // the first case creates work on.
    closedNum = numOf(app, ORDER_IDS.removalSoon);
    openNum = numOf(app, ORDER_IDS.installTomorrow);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('A works: a closed order whose photos wait, an order in progress; "Sair" says so and keeps them', async () => {
    const page = app.page;
    await signIn(page);
    // The worker takes this very page on its first install: every screen's code is kept before the first time offline.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)), {
        timeout: 60000,
      })
      .toBe(true);
    // The service worker must control the page before this point, since the next case goes offline
    // and still needs the menu's code.
    await startRemoval(app, page);
    expect(await removeService(page, 50031)).toBe(true);
    expect(await removeService(page, 50032)).toBe(true);
    // Only the order's photo upload fails. The closing itself gets through, which leaves exactly
    // the state wanted: an order closed on the server with its photos still on the phone.
    await app.control.fault({ method: 'POST', path: WRITES.osPhoto, status: 500 });
    // Closed, with its photos kept for later: said so, not "Sucesso".
    const closed = await closeRemoval(page);
    expect(closed).toContain(`Ordem de serviço ${closedNum} finalizada com sucesso`);
    expect(closed).toContain('Fotos Pendentes');
    await app.control.clearFaults();
    await list(page).waitFor({ state: 'visible' });
    expect(await pendingOrders(page)).toEqual([closedNum]);
    await leavePending(page);
    await page.reload();
    await startExecutionOf(page, openNum);
    await snap(page, () => page.locator(`${OBJ} [data-photo="chassi_photo"] button`).first().click());
    await page.reload();
    // The tab shows after a reload that the order in progress came from the device and not from
    // the page's memory.
    await list(page).getByRole('tab', { name: 'Em Andamento' }).waitFor();

    // The two kinds of leftover work are counted apart: one order in progress, and two photos
    // belonging to the one closed order.
    expect(await sairAnswering(page, 'Guardar para o próximo acesso', () => app.shot('sair-asks-what-is-left'))).toContain(
      'Você tem 1 ordem em andamento e 2 fotos de 1 ordem a enviar neste aparelho.',
    );
    await signedOut(page);
    // Nothing typed by hand is left in the form; the login stays.
    expect(await page.getByPlaceholder('Informe a senha').inputValue()).toBe('');
    expect(await page.getByPlaceholder('Informe o CPF / CNPJ').inputValue()).toBe('52998224725');
  });

  it('B sees, reads and sends nothing of A, and signs out offline', async () => {
    const page = app.page;
    // Emptied before the other technician signs in, so whatever the journal holds at the end was
    // requested during this turn.
    await app.control.clearJournal();
    await signIn(page, second);
    await list(page).getByRole('tab', { name: 'Todos', exact: true }).waitFor();
    await list(page).locator('article.card').first().waitFor();
    expect(await list(page).getByRole('tab', { name: 'Em Andamento' }).count()).toBe(0);
    expect(await list(page).locator(`[data-os="${openNum}"], [data-os="${closedNum}"]`).count()).toBe(0);
    expect(await badges(page).count()).toBe(0);
    expect(await pendingOrders(page)).toEqual([]);
    await leavePending(page);
    // Offline, the menu still opens (its code is on the device) and "Sair" goes at once: nothing of B is left.
    await app.context.setOffline(true);
    try {
      await menuSair(page);
      // No dialog is answered here: if "Sair" asked its question, the login screen would not
      // appear and this wait would time out.
      await signedOut(page);
    } finally {
      // Restored even when the case fails, because the next cases use the same browser context and
      // need the network to sign in.
      await app.context.setOffline(false);
    }
    const journal = await app.control.journal();
    expect(journal.filter((e) => e.path === WRITES.osPhoto || e.path === WRITES.servPhoto)).toEqual([]);
    // An order number may travel in the body or in the address, so both are searched; an entry
    // without a body is searched as empty text.
    const aboutA = journal.filter((e) => [openNum, closedNum].some((n) => JSON.stringify(e.json ?? '').includes(n) || e.path.includes(n)));
    expect(aboutA).toEqual([]);
  });

  it('A signs in again and finds everything where it was left; "Enviar agora" sends A\'s photos', async () => {
    const page = app.page;
    await signIn(page);
    await list(page).getByRole('tab', { name: 'Em Andamento' }).waitFor();
    await list(page).locator(`[data-os="${openNum}"]`).first().waitFor();
    await expect.poll(() => badges(page).count()).toBeGreaterThan(0);
    expect(await pendingOrders(page)).toEqual([closedNum]);
    await leavePending(page);

    // Photos that already reached the server are counted first, so that the check at the end looks
    // only at those added by "Enviar agora".
    const before = (await photosAt(app)).length;
    await sairAnswering(page, 'Enviar agora');
    // Off Wi-Fi the upload asks for mobile data first.
    const mobile = dialog(page);
    await mobile.getByRole('button', { name: 'Sim', exact: true }).click();
    // The order in progress is left: asked again, it is kept.
    const ask = dialog(page);
    // The same locator now finds the next dialog. Polling bridges the time of the upload, until
    // the question no longer mentions photos but only the order in progress.
    await expect.poll(async () => (await ask.innerText()).replace(/\s+/g, ' ')).toContain('Você tem 1 ordem em andamento neste aparelho.');
    await ask.getByRole('button', { name: 'Guardar para o próximo acesso', exact: true }).click();
    await signedOut(page);
    // Order of arrival and additional files do not matter; both named photos must be among the new
    // ones.
    expect((await photosAt(app)).slice(before).map((p) => p.filename)).toEqual(
      expect.arrayContaining(['chassi_photo.jpg', 'painel_photo.jpg']),
    );
  });

  it('a session of A that ends by itself leaves no kept list: B, offline, reads nothing of A\'s "Hoje"', async () => {
    const page = app.page;
    await signIn(page);
    const tab = (name: string) => list(page).getByRole('tab', { name, exact: true });
    // Opening "Hoje" online and waiting for its orders gives the app a list it could keep, without
    // which the empty result at the end would prove nothing.
    await tab('Hoje').click();
    await expect.poll(() => tab('Hoje').getAttribute('aria-selected')).toBe('true');
    await list(page).locator('article[data-os]').first().waitFor();
    // The renewal is refused: the session ends without "Sair".
    await app.control.expireTokens();
    await app.control.fault({ method: 'POST', path: '/users/refresh', status: 401 });
    // Changing tabs makes the app ask the server with an expired token; the renewal gets 401 and
    // the login screen comes up.
    await tab('Todos').click();
    await signedOut(page);
    await app.control.clearFaults();

    await signInOnTop(page, second);
    // Cut off only after the sign-in and before "Hoje" is opened, so the tab can show nothing but
    // what the device holds.
    await app.context.setOffline(true);
    try {
      await tab('Hoje').click();
      // Waiting for the message first matters: a count of zero orders would also be true while the
      // tab is still loading.
      await list(page).locator('[data-empty-list]', { hasText: 'Sem internet e nenhuma lista guardada para esta aba' }).waitFor();
      expect(await list(page).locator('article[data-os]').count()).toBe(0);
    } finally {
      await app.context.setOffline(false);
    }
  });
});
