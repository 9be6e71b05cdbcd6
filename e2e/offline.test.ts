/*
 * Switches the network of a real browser context off and on and checks what the app can still do
 * and what it tells the user. Three independent blocks each start and close their own app: one for
 * the installable shell, one for a screen whose code cannot be fetched, one for a technician's
 * work on kept orders. Tests of the last block share one app, so its state is put back before each
 * test, and every test then opens a signed-in tab before it cuts the connection. The backend
 * journal is read from the test process and stays readable while the browser is offline, which is
 * how tests prove that nothing was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab, noLoading, signIn } from './pages';
import { closeDialog, notice } from './executionPages';
import { PAULISTA, startRemoval, WRITES } from './writeFlows';

const LIST = '[data-route="/osSearchPage"]';

describe('installed web app', () => {
  let app: App;
  beforeAll(async () => {
    // The offline reload below needs a service worker to answer it, so this block asks for workers
    // to be allowed; the other two start without the option.
    app = await startApp({ serviceWorkers: 'allow' });
  });
  afterAll(async () => {
    // If startApp threw, app is still undefined; the optional call keeps a second error from
    // covering the first.
    await app?.close();
  });

  it('can be installed: a manifest with the name, portrait and the home-screen icons', async () => {
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    // This fetch runs in the test process, not in the page, so the answer comes from the server
    // and never from the worker's cache.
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
      const r = await fetch(new URL(icon.src, app.baseUrl));
      // The type is compared along with the status because a server that answers unknown paths
      // with its HTML page and a 200 would pass on the status alone.
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('keeps the shell and the wasm of the store after the first visit, so a signed-in start works without a network', async () => {
    await signIn(app.page);
    await app.page.locator(`${LIST} article.card`).first().waitFor();
    // The worker registers a while after the load and installs once everything is cached.
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Collects the entries of every cache whatever its name, cut down to the path, so the checks
    // depend on neither cache names nor the host and port.
    const cached = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The middle of the file name may change between builds, so a pattern is matched:
    // /assets/sqlite3-Ab_1.wasm would pass.
    expect(cached.some((u) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(u))).toBe(true);
    expect(cached.some((u) => /\.(br|gz)$/.test(u))).toBe(false);

    await app.context.setOffline(true);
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
    // The app must have started before the connection goes; otherwise its own first load would
    // fail instead of the later chunk.
    await page.getByPlaceholder('CPF / CNPJ').waitFor();
    // The password screens travel in a chunk of their own, fetched only when asked for.
    await app.context.setOffline(true);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const failed = page.locator('[data-screen-loading]');
    await failed.getByText('Não foi possível abrir esta tela.', { exact: false }).waitFor();
    expect(await failed.locator('[data-offline-bar]').count()).toBe(1);
    const reload = failed.getByRole('button', { name: 'Recarregar o app' });
    expect(await reload.isDisabled()).toBe(true);
    await app.context.setOffline(false);
    // Polled because the page learns of the restored connection a moment after the context is
    // switched.
    await expect.poll(() => reload.isEnabled()).toBe(true);
    // The wait for the load event is set up before the click, so a fast reload cannot finish
    // unnoticed.
    await Promise.all([page.waitForEvent('load'), reload.click()]);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByText('Esqueceu a senha?').waitFor();
    expect(await page.locator('[data-screen-loading]').count()).toBe(0);
  });
});

describe('offline, the technician works the orders the device holds (360 × 640)', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ geolocation: PAULISTA });
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // A test may end offline, as the search test does, and the next one needs the network to sign
    // in.
    await app.context.setOffline(false);
    await app.control.reset();
  });

  // The same route can be in the page more than once when screens are stacked; the last one is on
  // top.
  const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
  const card = (page: Page, os: string) => screen(page, '/osSearchPage').locator(`article[data-os="${os}"]`);
  // Counts the service-list requests the backend received. Tests compare two readings, so requests
  // made earlier do not matter.
  const servicesAsked = async () =>
    (await app.control.journal()).filter((e) => e.path.startsWith('/mobile/work-order-management/list-services/')).length;

  /** Every notice shown since the tab opened, from the app's trail ("title message"). */
  let notices: string[] = [];
  // Reads the collected trail rather than the screen, so a notice that has already faded still
  // counts.
  const shownNotices = async (_page: Page) => notices.map((t) => t.replace('[app] notice: ', ''));

  async function phone(): Promise<Page> {
    const page = await freshSignedInTab(app);
    notices = [];
    // Attached once the tab is signed in, so notices from the sign-in itself are not collected.
    page.on('console', (m) => void (m.text().startsWith('[app] notice: ') && notices.push(m.text())));
    await page.setViewportSize({ width: 360, height: 640 });
    return page;
  }

  async function goOffline(page: Page): Promise<void> {
    await app.context.setOffline(true);
    // Cutting the network returns before the app has reacted; without this wait the next tap could
    // still be handled as if online.
    await page.locator('[data-offline-bar]:visible').waitFor();
  }

  async function openCard(page: Page, os: string): Promise<Locator> {
    await card(page, os).locator('.card__body').click();
    const detail = screen(page, '/osDetailPage');
    await detail.locator('.os-detail').waitFor({ state: 'visible' });
    return detail;
  }

  async function backToList(page: Page): Promise<void> {
    await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).click();
    // Going back may fetch the list again, and the loading overlay takes presses, so both must be
    // over before the next card is tapped.
    await screen(page, '/osSearchPage').locator('section[aria-busy="false"]').waitFor();
    await noLoading(page);
  }

  it('an order opened before opens offline with its detail and services, said to be the copy kept on the device', async () => {
    const page = await phone();
    const online = await openCard(page, 'OS-2024-0001');
    // These texts, read while online, are the reference: the kept copy must later show exactly the
    // same.
    const services = await online.locator('.accordion', { hasText: 'Serviços da ordem' }).innerText();
    const place = await online.locator('.accordion', { hasText: 'Local do atendimento' }).innerText();
    expect(await online.locator('[data-kept-copy]').count()).toBe(0);
    await backToList(page);

    await goOffline(page);
    // Read after going offline. If it is 1 here, it must still be 1 after the kept detail is
    // opened, and 2 once the connection is back, for the one detail then on screen.
    const asked = await servicesAsked();
    const detail = await openCard(page, 'OS-2024-0001');
    expect(await detail.locator('[data-kept-copy]').innerText()).toMatch(
      /^Cópia guardada no aparelho em \d\d\/\d\d,? \d\d:\d\d\. Ela se atualiza quando a conexão voltar\.$/,
    );
    expect(await detail.locator('.accordion', { hasText: 'Serviços da ordem' }).innerText()).toBe(services);
    expect(await detail.locator('.accordion', { hasText: 'Local do atendimento' }).innerText()).toBe(place);
    expect((await shownNotices(page)).some((n) => n.includes('Serviços não encontrados.'))).toBe(false);
    await page.screenshot({ path: 'e2e/screens/offline-kept-detail.png' });
    expect(await servicesAsked()).toBe(asked);

    // Never opened online: its address and notes from the kept list, and why no service is shown.
    await backToList(page);
    const never = await openCard(page, 'OS-2024-0002');
    expect(await never.locator('[data-kept-copy]').innerText()).toBe(
      'Cópia guardada no aparelho, sem os serviços: eles não foram guardados. Conecte-se para vê-los.',
    );
    expect(await never.locator('.accordion', { hasText: 'Local do atendimento' }).innerText()).toContain('Logradouro');

    // The connection back: the detail is fetched again by itself.
    await app.context.setOffline(false);
    await never.locator('[data-kept-copy]').waitFor({ state: 'detached' });
    expect(await servicesAsked()).toBe(asked + 1);
  });

  it('a search offline looks in the kept lists and says the results are kept copies', async () => {
    const page = await phone();
    const list = screen(page, '/osSearchPage');
    const tab = (name: string) => list.getByRole('tab', { name, exact: true });
    await tab('Hoje').click();
    // Without this wait, the first article found could still belong to the tab shown before.
    await expect.poll(() => tab('Hoje').getAttribute('aria-selected')).toBe('true');
    await list.locator('article[data-os]').first().waitFor();
    await noLoading(page);
    const today = (await list.locator('article[data-os]').last().getAttribute('data-os'))!;
    // Opening this tab as well means both lists have been fetched before the connection goes.
    await tab('Todos').click();
    await list.locator('article[data-os]').first().waitFor();
    await noLoading(page);

    await goOffline(page);
    await list.getByLabel('Placa, chassi ou número da OS').fill(today);
    await list.getByRole('button', { name: 'Buscar' }).click();
    await card(page, today).waitFor();
    // Exactly one row is expected, so an order held in both kept lists must not come out twice.
    expect(await list.locator('article[data-os]').evaluateAll((els) => els.map((e) => e.getAttribute('data-os')))).toEqual([today]);
    expect(await list.locator('[data-kept-list]').innerText()).toMatch(
      /^Cópias guardadas no aparelho \(listas de \d\d\/\d\d,? \d\d:\d\d\)$/,
    );
    await page.locator('.notice-bar', { hasText: 'Resultado das cópias guardadas no aparelho' }).waitFor();
    await page.screenshot({ path: 'e2e/screens/offline-kept-search.png' });

    await list.getByLabel('Placa, chassi ou número da OS').fill('ZZZ9Z99');
    await list.getByRole('button', { name: 'Buscar' }).click();
    await list.locator('[data-empty-list]', { hasText: 'Nenhuma OS encontrada nas listas guardadas no aparelho' }).waitFor();
  });

  it('an order in progress shows its address offline, and the list is fetched again by itself when the connection returns', async () => {
    const page = await phone();
    const list = screen(page, '/osSearchPage');
    await list.getByLabel('Placa, chassi ou número da OS').fill('OS-2024-0004');
    await list.getByRole('button', { name: 'Buscar' }).click();
    // Picks the address out of the card's text, the line holding "Canteiro", to compare with the
    // offline card.
    const place = (await card(page, 'OS-2024-0004').locator('.card__body').innerText()).split('\n').find((l) => l.includes('Canteiro'));
    // Stops here if no such line exists, instead of letting the later comparisons run against
    // undefined.
    expect(place).toBeTruthy();
    const detail = await openCard(page, 'OS-2024-0004');
    await detail.getByRole('button', { name: 'Abrir ações', exact: true }).click();
    await detail.getByRole('button', { name: 'Executar', exact: true }).click();
    const obj = screen(page, '/objRastreavelPage');
    await obj.getByLabel('Informe o odômetro (em km)').waitFor();

    // The signal goes on site: back to the list, which starts over from the device.
    await goOffline(page);
    await obj.getByRole('button', { name: 'Voltar', exact: true }).click();
    await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).click();
    await card(page, 'OS-2024-0004').waitFor();
    // Nobody taps this tab: the list must select it by itself when it starts over offline.
    await expect.poll(() => list.getByRole('tab', { name: 'Em Andamento', exact: true }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => card(page, 'OS-2024-0004').locator('.card__body').innerText()).toContain(place);
    await page.screenshot({ path: 'e2e/screens/offline-in-progress.png' });

    // On the kept "Todos" list too.
    await list.getByRole('tab', { name: 'Todos', exact: true }).click();
    await list.locator('[data-kept-list]').waitFor();
    // This list may hold the order more than once, and reading the text of several matches at once
    // would throw.
    await expect.poll(() => card(page, 'OS-2024-0004').first().locator('.card__body').innerText()).toContain(place);

    await app.context.setOffline(false);
    // No tap comes before this: the kept-list line must leave only because the connection
    // returned.
    await list.locator('[data-kept-list]').waitFor({ state: 'detached' });
    await list.locator('article[data-os]').first().waitFor();
  });

  it('"Aplicar" offline says "Sem internet", that nothing was sent and that the form keeps what was filled', async () => {
    const page = await phone();
    await startRemoval(app, page);
    await screen(page, 'configEquipPage').locator('fieldset[data-service="50031"] .svc-row__status').click();
    const form = screen(page, 'removeEquipPage');
    await form.waitFor({ state: 'visible' });
    // The dialog lies over the form and has to be closed before its fields can be pressed.
    await closeDialog(page, 'Ok');
    await form.getByText('Equipamento retirado').click();
    await goOffline(page);
    await form.getByRole('button', { name: 'Aplicar' }).click();
    expect(await notice(page, 'Sem internet')).toBe(
      'Sem internet A configuração não foi enviada: o aparelho está sem internet. O que você preencheu continua nesta tela; toque em "Aplicar" quando a conexão voltar.',
    );
    // The general failure message must not appear beside the offline one.
    expect((await shownNotices(page)).some((n) => n.includes('Falha na configuração'))).toBe(false);
    await page.screenshot({ path: 'e2e/screens/offline-apply.png' });
    expect(await form.isVisible()).toBe(true);
    // The journal proves the notice true: no save request reached the backend.
    expect((await app.control.journal()).filter((e) => e.path.startsWith(WRITES.save))).toEqual([]);

    // Back online, the same tap saves.
    await app.context.setOffline(false);
    // The bar leaving shows that the app has noticed the connection; an earlier tap could be
    // refused as offline again.
    await page.locator('[data-offline-bar]:visible').waitFor({ state: 'detached' });
    // Nothing is filled in again before this tap, so the form closing shows that the entries made
    // before the cut were enough to save.
    await form.getByRole('button', { name: 'Aplicar' }).click();
    await form.waitFor({ state: 'detached' });
  });
});
