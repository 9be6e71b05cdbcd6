import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { samplePhoto } from '../sandbox/scenario/jpeg';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { findOrder } from '../sandbox/routes/workOrders';
import type { ClosingRecord, PhotoUpload } from '../sandbox/routes/testsClosing';
import type { UnproductiveState } from '../sandbox/routes/unproductive';

/**
 * The shortest roads through each backend write: a removal order (two service
 * saves, a closing from the service list, two photo uploads) and an unproductive
 * visit. Used by the durability tests and the soak.
 */

export const WRITES = {
  save: '/mobile/work-order-tests/work-order-closing-save/',
  closing: '/mobile/work-order-tests/closing/',
  osPhoto: '/mobile/work-orders/work-order-closing-attachments',
  servPhoto: '/mobile/work-orders/services-attachments',
  unproductive: '/mobile/unproductive-visit/save',
} as const;

/** Av. Paulista, 1578: inside the fence of the installation order of tomorrow. */
export const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };

const camera = (() => {
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-writes-')), 'camera.jpg');
  writeFileSync(file, samplePhoto(1024, 768, [90, 130, 170], 5));
  return file;
})();

export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
export const dialog = (page: Page) => page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();
export const numOf = (app: App, id: number) => findOrder(app.sandbox.api, id)!.json.os;

export async function photosAt(app: App): Promise<PhotoUpload[]> {
  return (await app.control.get('/photos')) as PhotoUpload[];
}
export async function closingsAt(app: App): Promise<ClosingRecord[]> {
  return (await app.control.get('/closings')) as ClosingRecord[];
}
export async function savesAt(app: App): Promise<{ lineId: number }[]> {
  return (await app.control.get('/execution/saves')) as { lineId: number }[];
}
export async function unproductiveSavesAt(app: App): Promise<UnproductiveState['saves']> {
  return ((await app.control.get('/unproductive')) as UnproductiveState).saves;
}

/** Camera → file → "Armazenar". */
export async function snap(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(camera);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  await photoPage.waitFor({ state: 'detached' });
}

/** From the list: the order searched, opened, "Executar"; its photos and odometer; "Prosseguir". */
export async function startRemoval(app: App, page: Page): Promise<void> {
  const num = numOf(app, ORDER_IDS.removalSoon);
  const list = screen(page, '/osSearchPage');
  await list.getByLabel('Placa, chassi ou número da OS').fill(num);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${num}"] .card__body`).first().click();
  const detail = screen(page, '/osDetailPage');
  await detail.waitFor({ state: 'visible' });
  await detail.getByRole('button', { name: 'Abrir ações', exact: true }).click();
  await detail.getByRole('button', { name: 'Executar', exact: true }).click();
  const obj = screen(page, '/objRastreavelPage');
  await obj.waitFor({ state: 'visible' });
  await snap(page, () => obj.locator('[data-photo="chassi_photo"] button').first().click());
  await snap(page, () => obj.locator('[data-photo="painel_photo"] button').first().click());
  await obj.getByLabel('Informe o odômetro (em km)').fill('2,01');
  await obj.getByRole('button', { name: 'Prosseguir' }).click();
  await screen(page, 'configEquipPage').waitFor({ state: 'visible' });
}

/** Opens a removal service, ticks "Equipamento retirado" and taps "Aplicar"; true when the form closed (saved). */
export async function removeService(page: Page, serviceId: number, { firstOpen = true } = {}): Promise<boolean> {
  const form = screen(page, 'removeEquipPage');
  if (!(await form.isVisible())) {
    await page.locator(`[data-route="configEquipPage"] fieldset[data-service="${serviceId}"] .svc-row__status`).click();
    await form.waitFor({ state: 'visible' });
    if (firstOpen && serviceId === 50031) await closeDialogOf(page, 'OK');
    await form.getByText('Equipamento retirado').click();
  }
  await form.getByRole('button', { name: 'Aplicar' }).click();
  return outcome(page, () => form.waitFor({ state: 'detached', timeout: 30000 }));
}

/** "FECHAR ORDEM" from the service list with mobile data allowed: the outcome dialog's text, or the notice's. */
export async function closeRemoval(page: Page): Promise<string> {
  await noticeNow(page);
  await screen(page, 'configEquipPage').getByRole('button', { name: 'FECHAR ORDEM' }).click();
  const d = dialog(page);
  await d.waitFor({ state: 'visible', timeout: 30000 }).catch(() => undefined);
  if ((await d.count()) && (await d.innerText()).includes('Finalizar a OS')) {
    await closeDialogOf(page, 'Finalizar');
    await d.waitFor({ state: 'visible', timeout: 30000 }).catch(() => undefined);
  }
  if ((await d.count()) && (await d.innerText()).includes('Sem conexão ao Wi-Fi')) await closeDialogOf(page, 'Sim');
  return settle(page);
}

/** Marks the notice on screen as seen: a notice shown later is a new element (one per notice). */
async function noticeNow(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.notice-bar').forEach((n) => n.setAttribute('data-seen', '')));
}

/**
 * Waits until the app has answered the technician: a dialog (its text; closed
 * with its button) or a notice shown after `noticeNow`.
 */
async function settle(page: Page, timeout = 60000): Promise<string> {
  const d = dialog(page);
  const fresh = page.locator('.notice-bar:not([data-seen])');
  await d.or(fresh).first().waitFor({ state: 'visible', timeout });
  if (await d.isVisible()) {
    const text = (await d.innerText()).replace(/\s+/g, ' ').trim();
    await d.getByRole('button').last().click();
    await d.waitFor({ state: 'detached' });
    return text;
  }
  return (await fresh.first().innerText()).replace(/\s+/g, ' ').trim();
}

async function closeDialogOf(page: Page, button: string): Promise<void> {
  const d = dialog(page);
  await d.waitFor({ state: 'visible' });
  // That dialog leaves; another may open at once in its place (the Wi-Fi question after the confirmation).
  const label = (await d.getAttribute('aria-label')) ?? '';
  await d.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`[data-layer="defaultDialog"] [role="dialog"][aria-label=${JSON.stringify(label)}]`).waitFor({ state: 'detached' });
}

async function outcome(page: Page, done: () => Promise<unknown>): Promise<boolean> {
  return done().then(
    () => true,
    () => false,
  );
}

/** "Mais" → "Fotos Pendentes": the order numbers listed. */
export async function pendingOrders(page: Page): Promise<string[]> {
  await page.locator('.nav-screen:visible').last().getByRole('button', { name: 'Mais' }).click();
  await page.locator('[data-layer="menuOptions"]').getByRole('menuitem', { name: 'Fotos Pendentes' }).click();
  const pending = screen(page, 'sendPendingPhotos');
  await pending.getByRole('list', { name: 'Ordens com fotos pendentes' }).waitFor({ state: 'visible' });
  return pending.locator('.pending-card__num').allInnerTexts();
}

/** Sends one order from the pending-photos screen (mobile data allowed) and waits for the outcome. */
export async function sendPending(page: Page, num: string): Promise<void> {
  const pending = screen(page, 'sendPendingPhotos');
  await pending.getByRole('button', { name: `Enviar fotos da OS ${num}` }).click();
  await closeDialogOf(page, 'Sim');
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

export async function leavePending(page: Page): Promise<void> {
  await screen(page, 'sendPendingPhotos').getByRole('button', { name: 'OS', exact: true }).click();
  await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
}

/** The unproductive visit of tomorrow's installation (inside fence and time): reason, façade photo, note. */
export async function fillUnproductive(app: App, page: Page): Promise<void> {
  const num = numOf(app, ORDER_IDS.installTomorrow);
  const list = screen(page, '/osSearchPage');
  await list.getByLabel('Placa, chassi ou número da OS').fill(num);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${num}"] .card__body`).first().click();
  const detail = screen(page, '/osDetailPage');
  await detail.waitFor({ state: 'visible' });
  await detail.getByRole('button', { name: 'Abrir ações', exact: true }).click();
  await detail.getByRole('button', { name: 'Improdutiva', exact: true }).click();
  const visit = screen(page, '/unproductiveVisitPage');
  await visit.waitFor({ state: 'visible' });
  await visit.locator('[data-test="in-fence"]').waitFor({ state: 'visible' });
  await visit.getByLabel('Motivo da Improdutiva').selectOption({ label: 'Cliente ausente no local' });
  const chooser = page.waitForEvent('filechooser');
  await visit.getByRole('button', { name: /Tire uma foto da fachada do local|Tirar foto: Tire uma foto da fachada do local/ }).click();
  await (await chooser).setFiles(camera);
  const photoPage = screen(page, '/photoPage');
  await photoPage.waitFor({ state: 'visible' });
  await photoPage.getByRole('button', { name: 'Armazenar' }).click();
  await visit.getByRole('img', { name: 'Tire uma foto da fachada do local' }).waitFor({ state: 'visible' });
  await visit.getByLabel('Descrição da solicitação').fill('Portão fechado, ninguém atendeu.');
}

/** "REGISTRAR IMPRODUTIVA" of the unproductive visit, confirmed: the text the app answered with. */
export async function closeUnproductive(page: Page): Promise<string> {
  await noticeNow(page);
  await screen(page, '/unproductiveVisitPage').getByRole('button', { name: 'REGISTRAR IMPRODUTIVA' }).click();
  const d = dialog(page);
  await d.or(page.locator('.notice-bar:not([data-seen])')).first().waitFor({ state: 'visible', timeout: 60000 });
  if ((await d.count()) && (await d.innerText()).includes('Registrar improdutiva da OS')) await closeDialogOf(page, 'Registrar');
  return settle(page);
}
