import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signIn } from './pages';
import { dialog, screen, startRemoval, WRITES, numOf } from './writeFlows';
import { GEO, LIST } from './executionPages';
import { ORDER_IDS } from '../sandbox/scenario/orders';

/** The second technician of the same phone: the company login (see sandbox/README.md). */
const second = { username: '11222333000181', password: 'empresa123' };

async function openMenu(page: Page): Promise<void> {
  await page.locator(`${LIST} .scaffold__bottom`).getByRole('button', { name: 'Mais' }).click();
}

describe('one phone, two technicians', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: GEO, serviceWorkers: 'allow' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("B never sees nor sends A's order in progress; A finds it where it was left", async () => {
    const page = app.page;
    await signIn(page);
    // The worker takes this very page on its first install: every screen's code is kept before the first time offline.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)), {
        timeout: 60000,
      })
      .toBe(true);
    // A starts an order: two photos taken, the odometer typed, the service list reached.
    await startRemoval(app, page);
    const num = numOf(app, ORDER_IDS.removalSoon);
    await page.reload();
    await page.locator(LIST).getByRole('tab', { name: 'Em Andamento' }).waitFor();

    // "Sair" first says what is left; A keeps it for the next sign-in, offline.
    await app.context.setOffline(true);
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    const ask = dialog(page);
    await ask.waitFor({ state: 'visible' });
    expect((await ask.innerText()).replace(/\s+/g, ' ')).toContain('Você tem 1 ordem em andamento neste aparelho.');
    await ask.getByRole('button', { name: 'Guardar para o próximo acesso' }).click();
    await page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    // Nothing typed by hand is left in the form.
    expect(await page.getByPlaceholder('Informe a senha').inputValue()).toBe('');
    await app.context.setOffline(false);

    await app.control.clearJournal();
    await signIn(page, second);
    const list = page.locator(LIST);
    await list.getByRole('tab', { name: 'Todos', exact: true }).waitFor();
    expect(await list.getByRole('tab', { name: 'Em Andamento' }).count()).toBe(0);
    expect(await list.locator(`[data-os="${num}"]`).count()).toBe(0);
    expect(await page.locator('.scaffold__bottom .badge, [data-badge]').count()).toBe(0);
    // B's menu: "Sair" goes at once (nothing of B is left), and B uploaded nothing of A.
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    const journal = await app.control.journal();
    expect(journal.filter((e) => e.path === WRITES.osPhoto || e.path === WRITES.servPhoto)).toEqual([]);
    expect(journal.filter((e) => JSON.stringify(e.json ?? '').includes(num))).toEqual([]);

    // A again: the order is "Em Andamento", as it was left.
    await signIn(page);
    await list.getByRole('tab', { name: 'Em Andamento' }).waitFor();
    await list.locator(`[data-os="${num}"]`).first().waitFor();
    await screen(page, '/osSearchPage').waitFor();
  });
});
