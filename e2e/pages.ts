import type { Page } from 'playwright-core';
import type { App } from './harness';

/** The seeded technician allowed to execute (see sandbox/README.md). */
export const technician = { username: '52998224725', password: 'quelvo123' };

/** Signs in through the login screen and waits for the work-order list. */
export async function signIn(page: Page, user = technician): Promise<void> {
  await page.getByPlaceholder('CPF / CNPJ').fill(user.username);
  await page.getByPlaceholder('Senha').fill(user.password);
  await page.getByRole('button', { name: /entrar/i }).click();
  await page.locator('[data-route="/osSearchPage"]').waitFor({ state: 'visible' });
}

/** Until no loading overlay is left: two can be up at once (a list refreshed while the next one loads). */
export async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-layer="loading"]'));
}

/** Text of the notice on screen. */
export async function noticeText(page: Page): Promise<string> {
  return (await page.locator('.notice-bar').innerText()).trim();
}

/**
 * Forgets everything the app stored on this device: local storage, databases and private files. Run on
 * a same-origin page without the app, so nothing holds the local database open meanwhile.
 */
export async function wipeDevice(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) {
      if (!db.name) continue;
      await new Promise((resolve) => {
        const req = indexedDB.deleteDatabase(db.name!);
        req.onsuccess = req.onerror = req.onblocked = () => resolve(null);
      });
    }
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
      removeEntry(n: string, o: { recursive: boolean }): Promise<void>;
    };
    // The store's files stay locked until the worker of the page just closed has ended: wait for that,
    // or the "fresh" device would open the last test's store.
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) {
      for (let waited = 0; ; waited += 50) {
        try {
          await root.removeEntry(name, { recursive: true });
          break;
        } catch (e) {
          if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || waited >= 10_000) throw e;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    }
  });
}

/** Replaces the app's tab by a new one on a device with nothing stored, and signs in. */
export async function freshSignedInTab(app: App): Promise<Page> {
  const old = app.page;
  await old.close();
  app.page = await app.context.newPage();
  await app.page.goto(app.baseUrl + '/__blank.txt');
  await wipeDevice(app.page);
  await app.page.goto(app.baseUrl + '/');
  await signIn(app.page);
  // Until its first page is in, the list's loading overlay would cover whatever screen the test opens next.
  await app.page.locator('[data-route="/osSearchPage"] section[aria-busy="false"]').waitFor();
  return app.page;
}
