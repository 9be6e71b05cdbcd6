import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { signIn } from './pages';

const LIST = '[data-route="/osSearchPage"]';
const LOGIN = '[data-route="/"]';
/** The chunk of the signed-in screens (not the small script that decides whether to ask for it). */
const SIGNED_IN_CHUNK = /\/assets\/signed-in-(?!hint)[\w-]+\.js$/;

/** Reloads and records the requests for the signed-in chunk (with their answers) until `screen` is drawn. */
async function restart(page: Page, screen: string): Promise<{ fetched: (number | undefined)[]; preloaded: boolean }> {
  const requests: Request[] = [];
  const onRequest = (r: Request) => {
    if (SIGNED_IN_CHUNK.test(new URL(r.url()).pathname)) requests.push(r);
  };
  page.on('request', onRequest);
  await page.reload();
  await page.locator(screen).first().waitFor({ state: 'visible' });
  page.off('request', onRequest);
  // The hint is read before the page's scripts run: by now its link is in the page, or never will be.
  const preloaded = await page.evaluate(
    (re) => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((l) => new RegExp(re).test(l.href)),
    SIGNED_IN_CHUNK.source,
  );
  const fetched = await Promise.all(requests.map(async (r) => (await r.response())?.status()));
  return { fetched, preloaded };
}

describe('what a start asks for', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('asks for the signed-in screens with the page only while a session is kept', async () => {
    const { page } = app;
    // Never signed in on this device: the login screen comes without them.
    expect(await restart(page, `${LOGIN} input`)).toEqual({ fetched: [], preloaded: false });

    await signIn(page);
    const signedIn = await restart(page, `${LIST} article.card`);
    expect(signedIn.preloaded).toBe(true);
    // One request for the chunk, the preload's, reused by the route table's import.
    expect(signedIn.fetched).toEqual([200]);

    await page.locator(`${LIST} .scaffold__bottom`).getByRole('button', { name: 'Mais' }).click();
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    expect(await restart(page, `${LOGIN} input`)).toEqual({ fetched: [], preloaded: false });
  });
});
