/*
 * Reloads the app while recording its requests, and checks that the login route shows up without
 * one going to another origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';

describe('app shell', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the login route from the same origin, with no request leaving it', async () => {
    const outside: string[] = [];
    // Attached before the reload, so the page's first requests count too; data and blob URLs never
    // reach the network.
    app.page.on('request', (r) => {
      if (!r.url().startsWith(app.baseUrl) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
    });
    await app.page.reload();
    await app.page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    expect(await app.page.title()).toBe('Quelvo');
    expect(outside).toEqual([]);
  });
});
