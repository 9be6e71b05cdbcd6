import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { technician } from './pages';

const LOGIN = '[data-route="/"]';
const LIST = '[data-route="/osSearchPage"]';
const DETAIL = '[data-route="/osDetailPage"]';
const SHEET = '[data-layer="menuOptions"]';
const DIALOG = '[data-layer="defaultDialog"]';
const LOADING = '[data-layer="loading"]';
const NOTIFICATIONS = '[data-route="/notificationsPage"]';

/** Route of the screen on top. */
const topScreen = (page: Page) => page.locator('.nav-screen:visible').last().getAttribute('data-route');
/** Routes of the screens on the stack, bottom first. */
const screens = (page: Page) => page.locator('.nav-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The browser's own back; resolves once the app has answered it. */
async function browserBack(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await page.locator(gone).last().waitFor({ state: 'detached' });
}

/** A back the app refuses: it steps forward again onto its own entry before the next press. */
async function refusedBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => ((history.state as { quelvoPosition?: number } | null)?.quelvoPosition ?? 0) > 0);
}

async function openOrder(page: Page, os: string): Promise<void> {
  const list = page.locator(LIST);
  await list.getByLabel('Placa, chassi ou número da OS').fill(os);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${os}"] .card__body`).first().click();
  await page.locator(DETAIL).waitFor({ state: 'visible' });
}

async function openAbout(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .scaffold__bottom`).getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('menuitem', { name: 'Sobre' }).click();
  await page.locator(`${DIALOG} [role="dialog"]`).waitFor({ state: 'visible' });
}

describe("the browser's back", () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('closes an overlay, a dialog, a sheet and screens in turn, and never leaves the app', async () => {
    const { page, control } = app;
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    // Leaving the app and coming back would load the page again and lose this mark.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

    // A slow sign-in: back closes its loading overlay, and the list still follows when the answer comes.
    await control.fault({ method: 'POST', path: '/mobile/users/login', delayMs: 4000, times: 1 });
    await page.getByPlaceholder('CPF / CNPJ').fill(technician.username);
    await page.getByPlaceholder('Senha').fill(technician.password);
    await page.getByRole('button', { name: /entrar/i }).click();
    await page.locator(LOADING).waitFor({ state: 'visible' });
    await browserBack(page, LOADING);
    expect(await page.locator(LIST).count()).toBe(0);
    await page.locator(LIST).waitFor({ state: 'visible' });

    await openOrder(page, 'OS-2024-0001');

    // A dialog the app closes itself takes its history entry along: the next back closes the sheet.
    await openAbout(page, DETAIL);
    await page.locator(DIALOG).getByRole('button', { name: 'OK' }).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await browserBack(page, SHEET);
    expect(await topScreen(page)).toBe('/osDetailPage');

    await openAbout(page, DETAIL);
    await browserBack(page, DIALOG);
    expect(await page.locator(SHEET).count()).toBe(1);
    await browserBack(page, SHEET);
    // Closing the detail starts the list over, alone on the stack: no entry of before is left to step into.
    await browserBack(page, DETAIL);
    await page.locator(LOADING).waitFor({ state: 'detached' });
    await page.locator(LOGIN).waitFor({ state: 'detached' });
    expect(await screens(page)).toEqual(['/osSearchPage']);

    await page.locator(`${LIST} .scaffold__bottom`).getByRole('button', { name: 'Notificações' }).click();
    await page.locator(NOTIFICATIONS).waitFor({ state: 'visible' });
    await browserBack(page, NOTIFICATIONS);
    expect(await screens(page)).toEqual(['/osSearchPage']);

    // On the last screen back does nothing, however often it is pressed.
    for (let i = 0; i < 3; i++) await refusedBack(page);
    await page.locator(LIST).waitFor({ state: 'visible' });
    expect(await screens(page)).toEqual(['/osSearchPage']);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});
