/*
 * Drives the web app through a loss of network, once with its service worker allowed and once on a
 * page that has not yet fetched the screen it is asked for. Each suite starts its own app in
 * beforeAll and closes it in afterAll. The tests cut and restore the connection of the browser
 * context, and the order matters: what has to survive is loaded or cached first, and only then
 * does the context go offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { signIn } from './pages';

const LIST = '[data-route="/osSearchPage"]';

describe('installed web app', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ serviceWorkers: 'allow' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('can be installed: a manifest with the name, portrait and the home-screen icons', async () => {
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, app.baseUrl))).json()) as {
      name: string;
      orientation: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.name, manifest.orientation, manifest.display, manifest.start_url]).toEqual(['Quelvo', 'portrait', 'standalone', '/']);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      // An icon path may be relative, so it is resolved against the app's address. The fetch shows
      // that the file is really served as a PNG and not just listed.
      const r = await fetch(new URL(icon.src, app.baseUrl));
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('keeps the shell and the wasm of the store after the first visit, so a signed-in start works without a network', async () => {
    await signIn(app.page);
    await app.page.locator(`${LIST} article.card`).first().waitFor();
    // The worker registers a while after the load and installs once everything is cached.
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Gathers the paths from every cache, without origin or query, so the checks below depend on
    // no cache name.
    const cached = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((u) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(u))).toBe(true);
    expect(cached.some((u) => /\.(br|gz)$/.test(u))).toBe(false);

    await app.context.setOffline(true);
    // With no network to fall back on, the list's tabs can only come from what the device kept.
    // The finally block reconnects the context even when the wait fails.
    try {
      await app.page.reload();
      await app.page.locator(LIST).getByRole('tab', { name: 'Todos', exact: true }).waitFor();
    } finally {
      await app.context.setOffline(false);
    }
  });
});

describe('a screen opened while its code cannot arrive', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('says so with the offline bar instead of a blank screen; with the connection back, reloading opens it', async () => {
    const page = app.page;
    await page.getByPlaceholder('CPF / CNPJ').waitFor();
    // The password screens travel in a chunk of their own, fetched only when asked for.
    await app.context.setOffline(true);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const failed = page.locator('[data-screen-loading]');
    await failed.getByText('Não foi possível abrir esta tela.', { exact: false }).waitFor();
    expect(await failed.locator('[data-offline-bar]').count()).toBe(1);
    const reload = failed.getByRole('button', { name: 'Recarregar o app' });
    // The button follows the connection: disabled while offline, enabled some time after it
    // returns, hence the poll below instead of a single check.
    expect(await reload.isDisabled()).toBe(true);
    await app.context.setOffline(false);
    await expect.poll(() => reload.isEnabled()).toBe(true);
    // The wait for the load event starts before the click; begun afterwards, it could miss a fast
    // reload and hang.
    await Promise.all([page.waitForEvent('load'), reload.click()]);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByText('Esqueceu a senha?').waitFor();
    expect(await page.locator('[data-screen-loading]').count()).toBe(0);
  });
});
