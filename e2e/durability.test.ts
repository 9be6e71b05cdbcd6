/*
 * Drives the app in a browser against a sandbox backend and checks that stored photos, tokens and
 * submitted writes survive trouble: a second tab, a full store, a lost or late answer, malformed
 * data. Each `describe` block starts its own app in `beforeAll`, and its tests share it. Two
 * blocks call a local `fresh` that resets the backend first; in the others, state such as the
 * signed-in session carries over, so test order matters there. The usual path is to arrange a
 * fault through `app.control`, act through the page helpers, then compare what the screen says
 * with what the backend recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab, signIn } from './pages';
import { makePhotoFiles, type PhotoFiles } from './executionFixtures';
import { DETAIL, GEO, LIST, PHOTO, cameraOf, resumeExecutionOf, startExecutionOf, storedPhoto, takePhoto } from './executionPages';
import {
  PAULISTA,
  WRITES,
  closeRemoval,
  closeUnproductive,
  closingsAt,
  fillUnproductive,
  leavePending,
  numOf,
  pendingOrders,
  photosAt,
  removeService,
  savesAt,
  screen,
  sendPending,
  startRemoval,
  unproductiveSavesAt,
} from './writeFlows';
import { ORDER_IDS } from '../sandbox/scenario/orders';
import { closingLineId } from '../sandbox/routes/execution';

/**
 * Matches the cover of a tab that may not write. The same selector serves a tab that never got the
 * store and one that gave it up, so the tests tell the two apart by the cover's text.
 */
const OWNER = '[data-layer="storeOwner"]';

/** The names of every key the app keeps in the browser's IndexedDB. */
async function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, since IndexedDB belongs to the page's origin. Keys of all
  // databases and object stores end up in one flat list, without telling which store a key came
  // from.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database at its current one, so looking at the keys
        // triggers no upgrade of the app's schema.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const req = db.transaction(name).objectStore(name).getAllKeys();
        out.push(...(await new Promise<IDBValidKey[]>((res) => (req.onsuccess = () => res(req.result)))).map(String));
      }
      // A connection left open would block a later upgrade or deletion of this database, and
      // callers poll this helper, so connections would pile up.
      db.close();
    }
    return out;
  });
}

/** What the origin uses once it has not changed for a second (the store's log emptied, caches written). */
async function settledUsage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // `estimate()` may leave `usage` out; that counts as 0 here.
    const usage = async () => (await navigator.storage.estimate()).usage ?? 0;
    const started = performance.now();
    let last = await usage();
    let since = performance.now();
    // Samples about every 100 ms and ends after a full second without a change. If the last change
    // is seen at 700 ms, the result comes at about 1700 ms. Usage that keeps moving for more than
    // 20 s throws, so a caller does not go on with a number that is still changing.
    while (performance.now() - since < 1000) {
      if (performance.now() - started > 20000) throw new Error(`the origin's usage did not settle (last ${last} B)`);
      await new Promise((r) => setTimeout(r, 100));
      const now = await usage();
      // A change restarts the quiet second as well as replacing the value; updating `last` alone
      // would let the loop end while usage is still moving.
      if (now !== last) [last, since] = [now, performance.now()];
    }
    return last;
  });
}

describe('one tab owns the store', () => {
  let app: App;
  let files: PhotoFiles;

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
    files = await makePhotoFiles(app.page);
    await signIn(app.page);
  });
  afterAll(async () => {
    // `app` is still undefined when `startApp` failed in `beforeAll`; the `?.` keeps that first
    // error from being followed by a second one here.
    await app?.close();
  });

  it('a second tab writes nothing until it takes the store over; then the first says so and the work of both survives', async () => {
    const first = app.page;
    await startExecutionOf(first, 'OS-2024-0021');
    await takePhoto(first, () => cameraOf(first, 'chassi_photo').click(), files.small);
    // Kept as the reference value: the same photo must read back equal in the second tab after the
    // takeover, and again in a third tab once both are closed.
    const chassis = await storedPhoto(first, 'chassi_photo');

    const second = await app.newPage();
    const cover = second.locator(OWNER);
    await cover.waitFor();
    expect(await cover.innerText()).toContain(
      'O Quelvo está aberto em outra aba deste navegador. Enquanto isso, nada é executado nem gravado nesta aba.',
    );
    // The cover takes every tap: nothing beneath it can be started.
    await expect(second.locator(LIST).getByRole('tab').first().click({ timeout: 1000 })).rejects.toThrow();
    await second.screenshot({ path: 'e2e/screens/durability-second-tab.png' });
    // It stays for as long as the other tab holds the store.
    await second.waitForTimeout(1500);
    expect(await cover.count()).toBe(1);

    // The takeover is followed from both sides: the first tab must show its cover, then the second
    // must show the list and lose its own. Going on before that could have the second tab work on
    // a store it does not hold yet.
    await cover.getByRole('button', { name: 'Continuar aqui' }).click();
    const released = first.locator(OWNER);
    await released.waitFor();
    expect(await released.innerText()).toContain('O Quelvo passou a ser usado em outra aba deste navegador. Esta aba não grava mais nada.');
    await second.locator(LIST).waitFor({ state: 'visible' });
    await second.locator(OWNER).waitFor({ state: 'detached' });
    await resumeExecutionOf(second, 'OS-2024-0021');
    // Equality with the first tab's value shows that the photo written before the takeover was
    // carried over, not merely that some photo is there.
    expect(await storedPhoto(second, 'chassi_photo')).toBe(chassis);
    await takePhoto(second, () => cameraOf(second, 'painel_photo').click(), files.small);

    // Both tabs close; the order and both photos are in the store.
    await first.close();
    await second.close();
    // The tab held in `app.page` was just closed. Pointing it at the new one leaves later users of
    // the shared `app` with a live page.
    const third = (app.page = await app.context.newPage());
    await third.goto(app.baseUrl + '/');
    await resumeExecutionOf(third, 'OS-2024-0021');
    expect(await storedPhoto(third, 'chassi_photo')).toBe(chassis);
    expect(await storedPhoto(third, 'painel_photo')).not.toBe('');
    expect(await third.locator(OWNER).count()).toBe(0);
  });

  it('a start of the store that failed is tried again without a reload', async () => {
    const page = await freshSignedInTab(app);
    // The first load of SQLite's code fails; the next succeeds.
    let refused = 0;
    // The counter goes up for every matching request, not just the aborted one: the first sees 0
    // and is aborted, later ones see 1 or more and pass. The route has to be in place before the
    // reload, or the code could load without meeting it.
    await page.route(/sqlite3.*\.wasm/, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await page.reload();
    await page.locator(LIST).waitFor({ state: 'visible' });
    await startExecutionOf(page, 'OS-2024-0021');
    await takePhoto(page, () => cameraOf(page, 'chassi_photo').click(), files.small);
    // A value above 1 means the code was requested again after the abort. The page was not
    // reloaded in between, so the retry came from the app itself.
    expect(refused).toBeGreaterThan(1);
    // The reload that follows runs without the interception and drops what the page held in
    // memory, so the photo found afterwards was read from storage.
    await page.unroute(/sqlite3.*\.wasm/);
    await page.reload();
    await resumeExecutionOf(page, 'OS-2024-0021');
    expect(await storedPhoto(page, 'chassi_photo')).not.toBe('');
  });
});

describe('nothing outlives "Sair" that lets anyone in', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
    // An init script runs in documents loaded after it is added, ahead of their own scripts. It
    // therefore sees violations from the start of a page, and both arrays begin empty again on
    // every load.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; __csp: string[] };
      w.__opened = [];
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
      // Records the address and returns null in place of opening a window, so the help link can be
      // inspected without leaving the app.
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('"Sair" removes both tokens; the kept login and password stay', async () => {
    const page = app.page;
    await page.reload();
    await page.getByPlaceholder('Informe o CPF / CNPJ').fill('52998224725');
    await page.getByPlaceholder('Informe a senha').fill('quelvo123');
    await page.getByLabel('Permanecer conectado').check();
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator(LIST).waitFor({ state: 'visible' });
    // Presence is checked before signing out; without it, the later check for absence would also
    // pass if the tokens had never been stored. It polls because the keys may be written after the
    // list shows.
    await expect
      .poll(() => storedKeys(page))
      .toEqual(expect.arrayContaining(['CacheManagerKey.accessToken', 'CacheManagerKey.refreshToken']));
    await page.locator(`${LIST} .scaffold__bottom`).getByRole('button', { name: 'Mais' }).click();
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    // The pattern is wider than the two token names: a leftover key containing `Expires` fails it
    // as well.
    await expect.poll(async () => (await storedKeys(page)).filter((k) => /Token|Expires/.test(k)), { timeout: 5000 }).toEqual([]);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['CacheManagerKey.username', 'CacheManagerKey.pass']));
  });

  it('API answers are never kept by the browser cache, even when the backend allows it', async () => {
    const page = app.page;
    await signIn(page);
    const services = '/mobile/work-order-management/list-services/';
    // With `max-age=600` the browser may reuse an answer for ten minutes, far longer than the two
    // visits below take. The fault has no `times`, so it covers both of them.
    await app.control.fault({ method: 'GET', path: services, headers: { 'cache-control': 'public, max-age=600' } });
    await app.control.clearJournal();
    for (let i = 0; i < 2; i++) {
      await page.locator(`${LIST} article[data-os="OS-2024-0001"] .card__body`).click();
      await page.locator(DETAIL).waitFor({ state: 'visible' });
      await page.locator(DETAIL).getByRole('button', { name: 'Voltar' }).click();
      await page.locator(LIST).waitFor({ state: 'visible' });
    }
    await app.control.clearFaults();
    // Two visits must give two journal entries. An answer taken from the browser's cache would
    // never reach the backend and leave just one.
    expect((await app.control.journal()).filter((e) => e.path.startsWith(services))).toHaveLength(2);
  });

  it('pages carry a policy the app runs under without a violation; the help link keeps a hostile number inside its parameter', async () => {
    // Fetched by the test process rather than the browser, which gives direct access to the raw
    // header and the HTML as served.
    const served = await fetch(app.baseUrl + '/osSearchPage');
    expect(served.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/);
    // The page carries the same policy as a meta tag (native web views get no header), all of it but
    // frame-ancestors, which only a header can give.
    const header = served.headers.get('content-security-policy') ?? '';
    const html = await served.text();
    // The attribute holds its single quotes as `&#39;`, which must be turned back before
    // comparing. With no meta tag the result is undefined, and the comparison below fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'");
    // Cuts from `; frame-ancestors ` up to the next semicolon: `a; frame-ancestors 'none'; b`
    // becomes `a; b`. The remaining directives must match in content and order.
    expect(meta).toBe(header.replace(/; frame-ancestors [^;]*/, ''));
    // The support contact comes from the backend: it tries to add a parameter of its own.
    app.sandbox.users[0].supportContact = '5511987654321&text=senha&x=1';
    // The contact was changed before this tab is opened and signed in, so the link is built from
    // the altered number.
    const page = await freshSignedInTab(app);
    await page.locator(`${LIST} article[data-os="OS-2024-0001"] .card__body`).click();
    await page.locator(DETAIL).waitFor({ state: 'visible' });
    await page.locator(DETAIL).getByRole('button', { name: 'Abrir ações', exact: true }).click();
    await page.locator(DETAIL).getByRole('button', { name: 'Pedir Ajuda', exact: true }).click();
    const [link] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Just the part after the `?` is parsed, so the check does not depend on the link's scheme or
    // host.
    const params = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    // Were the `&` characters not escaped, `text` would show up twice and `x` as a key of its own.
    // Keys are listed with repeats, so the exact list catches both.
    expect([...params.keys()]).toEqual(['phone', 'text']);
    // The whole hostile string comes back as one value. The leading space is what
    // `URLSearchParams` makes of either a `+` or a `%20` in the link.
    expect(params.get('phone')).toBe(' 5511987654321&text=senha&x=1');
    expect(params.get('text')).toBe('');
    // Executing an order starts the store's worker and its WebAssembly: all within the policy.
    await page.locator(DETAIL).getByRole('button', { name: 'Voltar' }).click();
    await startExecutionOf(page, 'OS-2024-0002');
    // Covers violations since this tab's document was last loaded, the start of the execution
    // included.
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
  });

  it("the sandbox's control API does nothing for a page of another origin", async () => {
    await app.control.clearJournal();
    // This fault is a marker: a reset that took effect would remove it. It is good for one answer,
    // which the probe at the end uses up.
    await app.control.fault({ method: 'GET', path: '/mobile/notifications/list', status: 500, times: 1 });
    const foreign = await app.context.newPage();
    await foreign.goto('data:text/html,<title>x</title>');
    // A `data:` page has an opaque origin, so the server's address is foreign to it. The `no-cors`
    // POST is sent but tells the page nothing of its outcome, hence the probe afterwards; the
    // journal request is an ordinary one and rejects unless the server lets this origin read it.
    const outcome = await foreign.evaluate(async (base) => {
      // A simple request: no preflight guards it, only the server's own check.
      await fetch(base + '/__sandbox/reset', { method: 'POST', mode: 'no-cors', body: 'x' }).catch(() => undefined);
      return fetch(base + '/__sandbox/journal').then(
        () => 'read',
        () => 'refused',
      );
    }, app.baseUrl);
    await foreign.close();
    expect(outcome).toBe('refused');
    // The fault set before is still there: the reset did not run.
    const probe = await fetch(app.baseUrl + '/mobile/notifications/list');
    expect(probe.status).toBe(500);
  });
});

describe('every write to the store lands or says so', () => {
  let app: App;
  let files: PhotoFiles;

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
    files = await makePhotoFiles(app.page);
    await signIn(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a full store keeps the photo page open with its photo and says so; with room again the same photo lands', async () => {
    const page = app.page;
    await startExecutionOf(page, 'OS-2024-0021');
    // The quota can be overridden through the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(app.baseUrl).origin;
    // The store empties its write-ahead log a moment after the last write, which gives room back:
    // the quota is set from what the origin uses once that has happened, so no room is left at all.
    const usage = await settledUsage(page);
    // Leaves 1 KiB above current use: with 3,000,000 B in use the quota becomes 3,001,024 B.
    // Measuring before the usage settles would set the limit too high, and space freed later could
    // let the photo in.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });

    // The wait for the chooser starts together with the click; waiting after the click could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cameraOf(page, 'chassi_photo').click()]);
    await chooser.setFiles(files.large);
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    const warning = page.locator('.notice-bar').filter({ hasText: 'Atenção' });
    await warning.waitFor();
    expect(await warning.innerText()).toContain('Não há espaço no aparelho para guardar');
    expect(await page.locator(PHOTO).isVisible()).toBe(true);
    // A `blob:` source means the picture is still held by the page although the store refused it,
    // which is what makes the second "Armazenar" possible without choosing the file again.
    expect(await page.locator(`${PHOTO} img`).first().getAttribute('src')).toMatch(/^blob:/);

    // Without `quotaSize` the override is lifted and the origin gets its normal quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
    await page.locator(PHOTO).waitFor({ state: 'detached' });
    const chassis = await storedPhoto(page, 'chassi_photo');
    expect(chassis).not.toBe('');
    // Reloading discards the page's memory, so the comparison below is with what the store really
    // kept.
    await page.reload();
    await resumeExecutionOf(page, 'OS-2024-0021');
    expect(await storedPhoto(page, 'chassi_photo')).toBe(chassis);
  });
});

describe('writes are safe to retry', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ geolocation: PAULISTA });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Resets the backend before signing in a new tab. Tests in this block rely on that order: they
  // compare complete lists of saves, closings and photos, which must hold nothing from an earlier
  // test.
  async function fresh(): Promise<Page> {
    await app.control.reset();
    return freshSignedInTab(app);
  }

  // The first item of a pair fills `%s` in the title, the second is spread into the fault. The
  // 21,000 ms delay puts the answer one second past the 20 s limit.
  it.each([
    ['lost after the backend applied it', { dropAfter: true }],
    ['answered after the 20 s limit', { answerAfterMs: 21000 }],
  ])('a service save %s is a save: the form closes, nothing is sent twice', async (_n, fault) => {
    const page = await fresh();
    await startRemoval(app, page);
    await app.control.fault({ method: 'PUT', path: WRITES.save, times: 1, ...fault });
    expect(await removeService(page, 50031)).toBe(true);
    // The backend's own list is compared, not just the screen: a repeated write would add a second
    // entry for the same line.
    expect((await savesAt(app)).map((s) => s.lineId)).toEqual([closingLineId(50031)]);
  });

  it('a closing lost after the backend applied it is "Sucesso"; the photos go once, a later pass sends only the rest', async () => {
    const page = await fresh();
    const num = numOf(app, ORDER_IDS.removalSoon);
    await startRemoval(app, page);
    expect(await removeService(page, 50031)).toBe(true);
    expect(await removeService(page, 50032)).toBe(true);
    // The panel photo is stored by the backend but its answer is lost; then the closing's answer is lost too.
    await app.control.fault([
      { method: 'POST', path: WRITES.osPhoto, times: 1 },
      { method: 'POST', path: WRITES.osPhoto, times: 1, dropAfter: true },
      { method: 'PUT', path: WRITES.closing, times: 1, dropAfter: true },
    ]);
    // Faults for the same path are used in order. The first photo entry carries no failure and is
    // spent on the chassis upload, so the dropped answer falls on the panel photo.
    expect(await closeRemoval(page)).toContain('finalizada com sucesso');
    expect((await closingsAt(app)).map((c) => c.orderId)).toEqual([ORDER_IDS.removalSoon]);
    // The order kept its unsent state: listed as pending, and sending it adds nothing twice.
    await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
    const listed = await pendingOrders(page);
    // Both outcomes are accepted: the order may be listed as pending or already be settled. Either
    // way the backend must end up with exactly the two photos below.
    if (listed.includes(num)) {
      await sendPending(page, num);
      await leavePending(page);
      expect(await pendingOrders(page)).toEqual([]);
    }
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg']);
  });

  it('a photo upload that failed keeps its order in "Fotos Pendentes"; the retry sends only what the backend has not acknowledged', async () => {
    const page = await fresh();
    const num = numOf(app, ORDER_IDS.removalSoon);
    await startRemoval(app, page);
    expect(await removeService(page, 50031)).toBe(true);
    expect(await removeService(page, 50032)).toBe(true);
    // The chassis photo is accepted; the panel photo is refused until the faults are cleared.
    await app.control.fault([
      { method: 'POST', path: WRITES.osPhoto, times: 1 },
      { method: 'POST', path: WRITES.osPhoto, status: 500 },
    ]);
    expect(await closeRemoval(page)).toContain('OS finalizada');
    await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
    expect(await pendingOrders(page)).toEqual([num]);
    // Still failing: the order stays on the screen.
    await sendPending(page, num);
    // The second photo fault has no `times`, so it still refuses uploads during this attempt and
    // the card has to remain.
    expect(await screen(page, 'sendPendingPhotos').locator('.pending-card__num').allInnerTexts()).toEqual([num]);
    await app.control.clearFaults();
    await sendPending(page, num);
    await leavePending(page);
    expect(await pendingOrders(page)).toEqual([]);
    // One entry per photo after three rounds of sending: the chassis photo, accepted in the first,
    // was not uploaded again.
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg']);
  });

  it('an unproductive visit whose answer was lost is "Sucesso" once asked again, and is never registered twice', async () => {
    const page = await fresh();
    await fillUnproductive(app, page);
    await app.control.fault({ method: 'POST', path: WRITES.unproductive, times: 1, dropAfter: true });
    expect(await closeUnproductive(page)).toContain('Sucesso');
    // The message alone would not reveal a duplicate; the count shows that asking again did not
    // register a second visit.
    expect(await unproductiveSavesAt(app)).toHaveLength(1);
  });
});

describe('writes the backend applies after the app stopped waiting', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ geolocation: PAULISTA });
  });
  afterAll(async () => {
    await app?.close();
  });

  async function fresh(): Promise<Page> {
    await app.control.reset();
    return freshSignedInTab(app);
  }

  /** The answer never comes and the backend applies the write a moment later. */
  const LATE = { times: 1, applyAfterMs: 1500 };

  it('a service save: "Não confirmado", the form stays; "Aplicar" again finds it saved and writes nothing twice', async () => {
    const page = await fresh();
    await startRemoval(app, page);
    // Unlike `dropAfter`, the write is not yet applied when the connection is lost. A check made
    // at once can find nothing, so the app cannot claim success and has to say "Não confirmado".
    await app.control.fault({ method: 'PUT', path: WRITES.save, ...LATE });
    // Started without `await`, because the notice and the open form have to be observed while this
    // call may still be running. It is awaited at the end so that a failure in it still fails the
    // test.
    const first = removeService(page, 50031);
    await page.locator('.notice-bar').filter({ hasText: 'Não confirmado' }).waitFor();
    expect(await screen(page, 'removeEquipPage').isVisible()).toBe(true);
    // Waits until the backend has applied the late write. A retry sent earlier would race with it
    // and test something else: the point is that the second "Aplicar" meets a save that already
    // exists.
    await expect.poll(async () => (await savesAt(app)).length, { timeout: 15000 }).toBe(1);
    expect(await removeService(page, 50031, { firstOpen: false })).toBe(true);
    await first;
    expect((await savesAt(app)).map((s) => s.lineId)).toEqual([closingLineId(50031)]);
  });

  it('a closing: "Não confirmado", the technician stays on the order; "FECHAR ORDEM" again is "Sucesso", closed once', async () => {
    const page = await fresh();
    await startRemoval(app, page);
    expect(await removeService(page, 50031)).toBe(true);
    expect(await removeService(page, 50032)).toBe(true);
    await app.control.fault({ method: 'PUT', path: WRITES.closing, ...LATE });
    expect(await closeRemoval(page)).toContain('Não confirmado');
    expect(await screen(page, 'configEquipPage').isVisible()).toBe(true);
    // The closing has to be in the backend before the second try, which must then recognise it
    // instead of adding another.
    await expect.poll(async () => (await closingsAt(app)).length, { timeout: 15000 }).toBe(1);
    expect(await closeRemoval(page)).toContain('Sucesso');
    expect((await closingsAt(app)).map((c) => c.orderId)).toEqual([ORDER_IDS.removalSoon]);
    // `closeRemoval` ran twice, yet each photo is there once: the second run did not upload them
    // again.
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg']);
  });

  it('an unproductive visit: "Não confirmado"; "REGISTRAR IMPRODUTIVA" again is "Sucesso", registered once', async () => {
    const page = await fresh();
    await fillUnproductive(app, page);
    await app.control.fault({ method: 'POST', path: WRITES.unproductive, ...LATE });
    expect(await closeUnproductive(page)).toContain('Não confirmado');
    await expect.poll(async () => (await unproductiveSavesAt(app)).length, { timeout: 15000 }).toBe(1);
    expect(await closeUnproductive(page)).toContain('Sucesso');
    expect(await unproductiveSavesAt(app)).toHaveLength(1);
  });

  it.each(['bytes', 'none'])('a backend that lists photo lengths as %s: a photo whose answer was lost is sent once', async (mode) => {
    const page = await fresh();
    const num = numOf(app, ORDER_IDS.removalSoon);
    await app.control.post('/attachment-length', { mode });
    await startRemoval(app, page);
    expect(await removeService(page, 50031)).toBe(true);
    expect(await removeService(page, 50032)).toBe(true);
    // The chassis photo is stored by the backend, its answer lost: the closing keeps the order for later.
    await app.control.fault({ method: 'POST', path: WRITES.osPhoto, times: 1, dropAfter: true });
    // The single fault is spent on the first upload, the chassis photo. Its answer is missing, so
    // the app cannot count it as delivered and the order stays pending even though the backend
    // holds the file.
    expect(await closeRemoval(page)).toContain('OS finalizada');
    await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
    expect(await pendingOrders(page)).toEqual([num]);
    await sendPending(page, num);
    await leavePending(page);
    expect(await pendingOrders(page)).toEqual([]);
    // In both modes the resend must recognise the chassis photo as already stored; a blind upload
    // would list `chassi_photo.jpg` twice.
    expect((await photosAt(app)).map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg']);
  });
});

describe('broken answers are contained', () => {
  let app: App;
  const FILTER = '/mobile/work-orders/filter';

  /** The orders the backend lists for the technician, as JSON (to build broken answers from). */
  async function realOrders(): Promise<Record<string, unknown>[]> {
    // The token is issued directly by the sandbox, so no sign-in through the page is needed. Call
    // this before putting a fault on `FILTER`: the request goes to the same path and would get the
    // broken answer itself.
    const token = app.sandbox.api.tokens.issue(app.sandbox.users[0]) as { accessToken: string };
    const res = await fetch(app.baseUrl + FILTER, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'app-authorization': app.sandbox.api.appKey,
        authorization: 'Bearer ' + token.accessToken,
      },
      body: JSON.stringify({ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } }),
    });
    return ((await res.json()) as { data: Record<string, unknown>[] }).data;
  }

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a sign-in answer whose token is not text is a failed sign-in, not "Login realizado"', async () => {
    const page = app.page;
    // A genuine token object whose `accessToken` is then replaced by a number, so the rest of the
    // token keeps its real shape.
    const token = app.sandbox.api.tokens.issue(app.sandbox.users[0]) as Record<string, unknown>;
    await app.control.fault({
      method: 'POST',
      path: '/mobile/users/login',
      times: 1,
      status: 200,
      json: { token: { ...token, accessToken: 12345 }, id: 101, personType: 4, username: '52998224725' },
    });
    await page.getByPlaceholder('Informe o CPF / CNPJ').fill('52998224725');
    await page.getByPlaceholder('Informe a senha').fill('quelvo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // An answer that cannot be used is the server's fault, not a wrong password (as it once read).
    await page.locator('.notice-bar').filter({ hasText: 'a resposta do servidor não pôde ser lida' }).waitFor();
    expect(await page.locator('.notice-bar').innerText()).not.toContain('Login realizado');
    expect(await page.locator(LIST).count()).toBe(0);
  });

  it('one record of the wrong shape is skipped, the rest of its page shown, with a notice', async () => {
    const page = app.page;
    const orders = await realOrders();
    await signIn(page);
    // There is no `times`, so the broken page is served however often the list asks, until the
    // faults are cleared below.
    await app.control.fault({
      method: 'POST',
      path: FILTER,
      status: 200,
      json: { data: [orders[0], 'não é uma OS', { ...orders[1], workOrderSchedule: 7 }, orders[2]] },
    });
    await page.locator(LIST).getByRole('tab', { name: 'Todos', exact: true }).click();
    await page.locator('.notice-bar').filter({ hasText: 'Algumas OS não puderam ser lidas' }).waitFor();
    await app.control.clearFaults();
    // Of the four records, the plain string and the order whose `workOrderSchedule` is 7 are
    // dropped. The first and last remain, in the order the backend sent them.
    expect(await page.locator(`${LIST} article.card`).evaluateAll((els) => els.map((e) => e.getAttribute('data-os')))).toEqual([
      orders[0].os,
      orders[2].os,
    ]);
  });

  // It once said "Serviços não encontrados.", as if the order had none.
  it('a services answer of the wrong shape says the answer could not be read and stays on the list', async () => {
    const page = app.page;
    await app.control.fault({
      method: 'GET',
      path: '/mobile/work-order-management/list-services/',
      status: 200,
      json: { services: 'nenhum' },
      times: 1,
    });
    // Relies on the session and the list left by the preceding test; run alone, there would be no
    // card to click.
    await page.locator(`${LIST} article.card .card__body`).first().click();
    await page
      .locator('.notice-bar')
      .filter({ hasText: 'Não foi possível buscar os serviços desta OS: a resposta do servidor não pôde ser lida.' })
      .waitFor();
    expect(await page.locator(LIST).isVisible()).toBe(true);
    expect(await page.locator('[data-route="/"]').isVisible()).toBe(false);
  });

  it('an answer far larger than asked for is drawn in pieces, all of it in the end', async () => {
    const page = app.page;
    const [one] = await realOrders();
    // Each copy gets its own id and number, from 700000 with `OS-900000` to 704999 with
    // `OS-904999`, so the 5000 records are distinct orders.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...one, id: 700000 + i, os: `OS-9${String(i).padStart(5, '0')}` }));
    await app.control.fault({ method: 'POST', path: FILTER, status: 200, json: { data: many }, times: 1 });
    // Every count the list goes through, seen after each task that changed it.
    await page.evaluate(() => {
      const w = window as unknown as { __counts: string[] };
      w.__counts = [];
      const list = document.querySelector('.os-search__list')!;
      // The observer is tied to the list element found at this moment, so it must be set before
      // the tab is clicked and records counts as long as that element stays in use.
      new MutationObserver(() => w.__counts.push(list.getAttribute('data-count') ?? '')).observe(list, {
        attributes: true,
        attributeFilter: ['data-count'],
      });
    });
    await page.locator(LIST).getByRole('tab', { name: 'Hoje', exact: true }).click();
    await expect.poll(() => page.locator('.os-search__list').getAttribute('data-count'), { timeout: 30000 }).toBe('5000');
    const counts = await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts.map(Number));
    // At least two counts strictly between 0 and 5000 are needed. A list drawn in one go would
    // jump straight to 5000 and leave none; an empty attribute becomes 0 and is not counted.
    expect(counts.filter((n) => n > 0 && n < 5000).length).toBeGreaterThan(1);
  });
});
