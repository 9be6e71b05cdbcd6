import type { Page } from 'playwright-core';

/** The seeded technician allowed to execute (see sandbox/README.md). */
export const technician = { username: '52998224725', password: 'quelvo123' };

/** Signs in through the login screen and waits for the work-order list. */
export async function signIn(page: Page, user = technician): Promise<void> {
  await page.getByPlaceholder('CPF / CNPJ').fill(user.username);
  await page.getByPlaceholder('Senha').fill(user.password);
  await page.getByRole('button', { name: /entrar/i }).click();
  await page.locator('[data-route="/osSearchPage"]').waitFor({ state: 'visible' });
}

/** Text of the notice on screen. */
export async function noticeText(page: Page): Promise<string> {
  return (await page.locator('.notice-bar').innerText()).trim();
}
