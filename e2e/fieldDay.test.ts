import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab } from './pages';

/** A technician's day where it is hardest: no signal, a rush, gloves. */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const bar = (page: Page) => page.locator('[data-offline-bar]:visible');
const pushCard = (page: Page) => page.locator('.push-notification');

async function openDetail(page: Page, os: string): Promise<void> {
  const list = screen(page, '/osSearchPage');
  await list.getByLabel('Placa, chassi ou número da OS').fill(os);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${os}"] .card__body`).first().click();
  await screen(page, '/osDetailPage').waitFor({ state: 'visible' });
}

async function pushListening(app: App, page: Page): Promise<void> {
  const token = await page.waitForFunction(() => localStorage.getItem('quelvo.devPushToken')).then((h) => h.jsonValue());
  await expect.poll(async () => ((await app.control.get('/push/listeners')) as string[]).includes(token as string), { timeout: 15000 }).toBe(true);
}

describe('a day in the field', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await app.context.setOffline(false);
    await app.control.reset();
  });

  it('offline: a bar under the title says since when, on the login, list and detail screens, and leaves when the connection returns', async () => {
    const page = await freshSignedInTab(app);
    expect(await bar(page).count()).toBe(0);
    await openDetail(page, 'OS-2024-0001');
    await app.context.setOffline(true);
    await bar(page).waitFor();
    const text = await bar(page).innerText();
    expect(text).toMatch(/^Sem internet desde \d\d:\d\d\./);
    // Right under the title bar, above the content.
    const title = (await screen(page, '/osDetailPage').locator('.app-bar').boundingBox())!;
    const box = (await bar(page).boundingBox())!;
    expect(Math.abs(box.y - (title.y + title.height))).toBeLessThan(2);
    await page.screenshot({ path: 'e2e/screens/offline-detail.png' });
    await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).click();
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    await bar(page).waitFor();
    await app.context.setOffline(false);
    await bar(page).waitFor({ state: 'detached' });

    // The login screen too.
    await page.locator('.scaffold__bottom').getByRole('button', { name: 'Mais' }).click();
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await screen(page, '/').waitFor({ state: 'visible' });
    await app.context.setOffline(true);
    await bar(page).waitFor();
    expect(await bar(page).innerText()).toMatch(/^Sem internet desde/);
  });

  it('the push banner sits below the title bar, leaves by itself and swipes away up or sideways', async () => {
    const page = await freshSignedInTab(app);
    await pushListening(app, page);
    await openDetail(page, 'OS-2024-0001');
    await app.control.post('/push', { schedule: { username: '52998224725', os: 'OS-2024-0030', workOrderSequenceId: 5030, types: [1], scheduleDate: '2030-05-06T07:30:00' } });
    await pushCard(page).waitFor();
    expect(await pushCard(page).innerText()).toContain('OS-2024-0030 agendada para 06/05 às 07:30');
    expect(await pushCard(page).innerText()).not.toContain('OS OS-');
    const back = (await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).boundingBox())!;
    expect((await pushCard(page).boundingBox())!.y).toBeGreaterThanOrEqual(back.y + back.height);
    await page.screenshot({ path: 'e2e/screens/push-banner-below-title.png' });
    // It hides itself after a few seconds.
    await pushCard(page).waitFor({ state: 'detached', timeout: 15000 });

    for (const [dx, dy] of [
      [0, -80],
      [160, 0],
    ]) {
      await app.control.post('/push', { notification: { title: 'Aviso', body: 'Teste' } });
      await pushCard(page).waitFor();
      const b = (await pushCard(page).boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + (dy * i) / 6);
      await page.mouse.up();
      await pushCard(page).waitFor({ state: 'detached', timeout: 2000 });
      // Swiped away, not opened.
      expect(await page.locator('[data-route="/notificationsPage"]').count()).toBe(0);
    }
  });

  it('a link no app takes: "Pedir Ajuda" and "Abrir GPS" say so and leave no blank tab behind', async () => {
    const page = await freshSignedInTab(app);
    await openDetail(page, 'OS-2024-0001');
    const detail = screen(page, '/osDetailPage');
    for (const [action, message] of [
      ['Pedir Ajuda', 'Não foi possível abrir o WhatsApp: nenhum aplicativo deste aparelho abre este link.'],
      ['Abrir GPS', 'Não foi possível abrir GPS'],
    ]) {
      if ((await detail.locator('.fab').getAttribute('data-open')) !== 'true') await detail.locator('.fab__open').click();
      await detail.getByRole('button', { name: action, exact: true }).click();
      const notice = page.locator('.notice-bar', { hasText: message });
      await notice.waitFor({ timeout: 10000 });
      expect((await notice.innerText()).replace(/\s+/g, ' ')).toContain('Falha');
      await expect.poll(() => app.context.pages().length).toBe(1);
    }
  });

  it('the action fan dims what is behind it; a tap on the dimmed screen closes it', async () => {
    const page = await freshSignedInTab(app);
    await openDetail(page, 'OS-2024-0001');
    const detail = screen(page, '/osDetailPage');
    expect(await detail.locator('[data-fab-backdrop]').count()).toBe(0);
    await detail.locator('.fab__open').click();
    const dim = detail.locator('[data-fab-backdrop]');
    await expect.poll(() => dim.evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(1);
    const panel = (await detail.locator('.scaffold__panel').boundingBox())!;
    const box = (await dim.boundingBox())!;
    expect(box.x).toBeLessThanOrEqual(panel.x);
    expect(box.y).toBeLessThanOrEqual(panel.y);
    // The back arrow stays free to tap.
    await detail.locator('.scaffold__content').click({ position: { x: 20, y: 20 }, force: true });
    await expect.poll(() => detail.locator('.fab').getAttribute('data-open')).toBe('false');
    await dim.waitFor({ state: 'detached' });
  });

  it('a notification has a visible delete button beside its swipe', async () => {
    const page = await freshSignedInTab(app);
    await page.locator('.scaffold__bottom').getByRole('button', { name: 'Notificações' }).click();
    const list = screen(page, '/notificationsPage');
    const first = list.locator('[data-testid="notification"]', { hasText: 'OS: OS-2024-0001' });
    await first.waitFor();
    const remove = list.getByRole('button', { name: 'Excluir notificação da OS OS-2024-0001' });
    const size = (await remove.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    await remove.click();
    await first.waitFor({ state: 'detached' });
    expect((await app.control.journal()).filter((e) => e.method === 'DELETE').map((e) => e.path)).toEqual(['/mobile/notifications/9001']);
    expect(await page.locator('[data-route="/osDetailPage"]').count()).toBe(0);
  });
});
