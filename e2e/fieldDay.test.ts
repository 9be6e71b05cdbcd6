/*
 * Runs the app in a browser under field conditions: lost signal, incoming pushes, hurried taps and
 * photos the server refuses. One app is started for the suite and shared, so before each test the
 * network is restored and the control side reset; the test then signs in on a fresh tab. From
 * there it walks to a screen, changes the conditions through `app.context` (network) or
 * `app.control` (pushes, faults) and checks what is shown. Where the screen can't prove a request
 * was sent, the control journal is read instead. Going offline comes after the target screen has
 * loaded, since its code is fetched on demand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { freshSignedInTab } from './pages';
import { fanAction, openOrder, photo, press } from './tour';

/** A technician's day where it is hardest: no signal, a rush, gloves. */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
/**
 * Screens beneath the top one stay in the DOM, so `:visible` leaves their hidden bars out. It also
 * changes what waiting for 'detached' means: the wait ends once no visible bar matches, even if a
 * hidden one is still in the document.
 */
const bar = (page: Page) => page.locator('[data-offline-bar]:visible');
const pushCard = (page: Page) => page.locator('.push-notification');

/**
 * Must be called with the list screen showing. It searches first so that the card is found
 * whichever tab or list was open, then opens the first card carrying that number.
 */
async function openDetail(page: Page, os: string): Promise<void> {
  const list = screen(page, '/osSearchPage');
  await list.getByLabel('Placa, chassi ou número da OS').fill(os);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await list.locator(`[data-os="${os}"] .card__body`).first().click();
  // The screen's element comes before its code: going offline in between would leave it unloaded.
  await screen(page, '/osDetailPage').locator('.os-detail').waitFor({ state: 'visible' });
}

/**
 * Waits in two steps: the page must have stored its push token, then the control side must list
 * that same token as a listener. Call it before posting a push; a push posted earlier could go out
 * while the page isn't yet listening.
 */
async function pushListening(app: App, page: Page): Promise<void> {
  const token = await page.waitForFunction(() => localStorage.getItem('quelvo.devPushToken')).then((h) => h.jsonValue());
  await expect
    .poll(async () => ((await app.control.get('/push/listeners')) as string[]).includes(token as string), { timeout: 15000 })
    .toBe(true);
}

describe('a day in the field', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  // `app` is still undefined when `startApp` fails, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(async () => {
    await app?.close();
  });
  // The tests share one context and some end while still offline, so the network comes back first;
  // without it the next sign-in would have no connection. The reset then keeps faults and journal
  // entries of one test from being counted in another.
  beforeEach(async () => {
    await app.context.setOffline(false);
    await app.control.reset();
  });

  // Goes offline on the detail screen, walks back to the list, reconnects, signs out and goes
  // offline again on the login screen, so that the bar is checked on three screens in one pass.
  it('offline: a bar under the title says since when, on the login, list and detail screens, and leaves when the connection returns', async () => {
    const page = await freshSignedInTab(app);
    expect(await bar(page).count()).toBe(0);
    await openDetail(page, 'OS-2024-0001');
    await app.context.setOffline(true);
    await bar(page).waitFor();
    const text = await bar(page).innerText();
    expect(text).toMatch(/^Sem internet desde \d\d:\d\d\./);
    // Right under the title bar, above the content.
    const title = (await screen(page, '/osDetailPage').locator('.app-bar').boundingBox())!;
    const box = (await bar(page).boundingBox())!;
    // Compares the bar's top with the title bar's lower edge. With a title at y 0 and 56 px high,
    // the bar may start anywhere above 54 and below 58, which absorbs fractional layout but not a
    // real gap or overlap.
    expect(Math.abs(box.y - (title.y + title.height))).toBeLessThan(2);
    await page.screenshot({ path: 'e2e/screens/offline-detail.png' });
    await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).click();
    await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
    // The connection is still off here, so the list screen has to show the bar as well; only then
    // does reconnecting prove that it leaves.
    await bar(page).waitFor();
    await app.context.setOffline(false);
    await bar(page).waitFor({ state: 'detached' });

    // The login screen too.
    await page.locator('.scaffold__bottom').getByRole('button', { name: 'Mais' }).click();
    // Signing out needs no connection in this walk because it happens after the reconnect; the
    // network is cut again only once the login screen is showing.
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await screen(page, '/').waitFor({ state: 'visible' });
    await app.context.setOffline(true);
    await bar(page).waitFor();
    expect(await bar(page).innerText()).toMatch(/^Sem internet desde/);
  });

  it('the push banner sits below the title bar, leaves by itself and swipes away up or sideways', async () => {
    const page = await freshSignedInTab(app);
    // The listener has to be in place before either kind of push below is posted, as the banner is
    // the only sign that a push arrived.
    await pushListening(app, page);
    await openDetail(page, 'OS-2024-0001');
    await app.control.post('/push', {
      schedule: { username: '52998224725', os: 'OS-2024-0030', workOrderSequenceId: 5030, types: [1], scheduleDate: '2030-05-06T07:30:00' },
    });
    await pushCard(page).waitFor();
    expect(await pushCard(page).innerText()).toContain('OS-2024-0030 agendada para 06/05 às 07:30');
    // The order number already starts with "OS-", so a label put in front of it would read "OS
    // OS-2024-0030".
    expect(await pushCard(page).innerText()).not.toContain('OS OS-');
    const back = (await screen(page, '/osDetailPage').getByRole('button', { name: 'Voltar', exact: true }).boundingBox())!;
    // The lower edge of the back button stands for the title bar: a banner starting at or below it
    // can't cover the button.
    expect((await pushCard(page).boundingBox())!.y).toBeGreaterThanOrEqual(back.y + back.height);
    await page.screenshot({ path: 'e2e/screens/push-banner-below-title.png' });
    // It hides itself after a few seconds.
    await pushCard(page).waitFor({ state: 'detached', timeout: 15000 });

    // Each pair is the total travel of one swipe in pixels: 80 up, then 160 to the right. A new
    // push is posted for each, since the swipe before it removed the banner.
    for (const [dx, dy] of [
      [0, -80],
      [160, 0],
    ]) {
      await app.control.post('/push', { notification: { title: 'Aviso', body: 'Teste' } });
      await pushCard(page).waitFor();
      const b = (await pushCard(page).boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The travel is split into six moves, so the page sees a drag and not a single jump. For the
      // sideways swipe each step adds about 26.7 px, reaching 160 at `i` = 6, with the button held
      // down throughout.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + (dy * i) / 6);
      await page.mouse.up();
      // The limit is far shorter than the 15 s allowed for the banner to hide by itself, so that a
      // swipe which did nothing isn't easily taken for one that worked.
      await pushCard(page).waitFor({ state: 'detached', timeout: 2000 });
      // Swiped away, not opened.
      expect(await page.locator('[data-route="/notificationsPage"]').count()).toBe(0);
    }
  });

  it('a link no app takes: "Pedir Ajuda" and "Abrir GPS" say so and leave no blank tab behind', async () => {
    const page = await freshSignedInTab(app);
    await openDetail(page, 'OS-2024-0001');
    const detail = screen(page, '/osDetailPage');
    for (const [action, message] of [
      ['Pedir Ajuda', 'Não foi possível abrir o WhatsApp: nenhum aplicativo deste aparelho abre este link.'],
      ['Abrir GPS', 'Não foi possível abrir GPS'],
    ]) {
      // The first action may leave the fan open or closed. The open button is tapped only when
      // `data-open` isn't 'true', so the second round works from either state.
      if ((await detail.locator('.fab').getAttribute('data-open')) !== 'true') await detail.locator('.fab__open').click();
      await detail.getByRole('button', { name: action, exact: true }).click();
      const notice = page.locator('.notice-bar', { hasText: message });
      await notice.waitFor({ timeout: 10000 });
      expect((await notice.innerText()).replace(/\s+/g, ' ')).toContain('Falha');
      // Counts the tabs of the whole context: just the test's own may remain. It polls because a
      // tab opened for the link can take a moment to close.
      await expect.poll(() => app.context.pages().length).toBe(1);
    }
  });

  it('the action fan dims what is behind it; a tap on the dimmed screen closes it', async () => {
    const page = await freshSignedInTab(app);
    await openDetail(page, 'OS-2024-0001');
    const detail = screen(page, '/osDetailPage');
    expect(await detail.locator('[data-fab-backdrop]').count()).toBe(0);
    // The sign-in notice is still up: from the first frame the actions take taps, it never lies over one of them.
    expect(await page.locator('.notice-bar').count()).toBe(1);
    // Deliberately not awaited: the sampling has to be running before the fan is opened so that
    // its first frames are measured. Awaiting it here would watch a closed fan for a second and
    // prove nothing.
    const covered = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let frames = 0;
          // Sampling lasts one second from the start of the script, which leaves room for the
          // click below and the opening animation within the same window.
          const end = performance.now() + 1000;
          const tick = () => {
            const bar = document.querySelector('.notice-bar')?.getBoundingClientRect();
            for (const action of document.querySelectorAll<HTMLElement>('[data-route="/osDetailPage"] .fab__action')) {
              const r = action.getBoundingClientRect();
              // Reads the inline style, not the computed one: an action counts as live from the
              // moment the app sets its pointer events to 'auto', even if it is still moving.
              const live = action.style.pointerEvents === 'auto';
              // Two boxes overlap only if they cross on both axes. The comparisons are strict, so
              // an action whose lower edge is exactly the notice's upper edge isn't counted. Each
              // overlapping action adds one, so a frame can add more than one.
              if (bar && live && r.top < bar.bottom && r.bottom > bar.top && r.left < bar.right && r.right > bar.left) frames++;
            }
            if (performance.now() < end) requestAnimationFrame(tick);
            else resolve(frames);
          };
          requestAnimationFrame(tick);
        }),
    );
    await detail.locator('.fab__open').click();
    // Resolves when the second is over, with the fan opened in the meantime. A single overlap in
    // one sampled frame is enough to fail.
    expect(await covered).toBe(0);
    const dim = detail.locator('[data-fab-backdrop]');
    // The backdrop fades in, so its opacity is polled until it reaches 1; a single read could
    // catch a value halfway.
    await expect.poll(() => dim.evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(1);
    const panel = (await detail.locator('.scaffold__panel').boundingBox())!;
    const box = (await dim.boundingBox())!;
    expect(box.x).toBeLessThanOrEqual(panel.x);
    expect(box.y).toBeLessThanOrEqual(panel.y);
    // The back arrow stays free to tap.
    await detail.locator('.scaffold__content').click({ position: { x: 20, y: 20 }, force: true });
    // The tap was forced because the backdrop, not the content named by the locator, receives it;
    // the usual check that the target itself gets the click would hold it back.
    await expect.poll(() => detail.locator('.fab').getAttribute('data-open')).toBe('false');
    await dim.waitFor({ state: 'detached' });
  });

  it('a notice on its way out takes no tap: one landing on it as it slides down reaches what lies under it', async () => {
    const page = await freshSignedInTab(app);
    const leaving = page.locator('.notice-bar.notice--leaving', { hasText: 'Login realizado' });
    await leaving.waitFor({ timeout: 10000 });
    // `elementFromPoint` passes over elements that take no pointer events, so it returns what a
    // real tap would reach at the notice's centre. This is read in a single script call, since the
    // notice is about to leave the document.
    const hit = await leaving.evaluate((bar) => {
      const r = bar.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.notice-bar') === bar;
    });
    expect(hit).toBe(false);
  });

  it('"Sair" signs out from every screen: only the login screen is left, and a reload keeps it there', async () => {
    // Signs out from whatever screen is on top and checks the result twice: first in the live
    // page, then after a reload. `from` is only the label that tells which walk failed.
    const sair = async (page: Page, from: string) => {
      const top = page.locator('.nav-screen:visible').last();
      await top.locator('.scaffold__bottom').getByRole('button', { name: 'Mais' }).click();
      await page.getByRole('menuitem', { name: 'Sair' }).click();
      // An order left in progress by an earlier walk: "Sair" asks first, and it is kept.
      const login = screen(page, '/').getByPlaceholder('Informe o CPF / CNPJ');
      const ask = page.getByRole('dialog', { name: 'Antes de sair' });
      // The login screen lies, hidden, under the list: either of the two shown is the answer.
      await expect.poll(async () => (await ask.isVisible()) || (await login.isVisible())).toBe(true);
      if (await ask.isVisible()) await ask.getByRole('button', { name: 'Guardar para o próximo acesso' }).click();
      await login.waitFor({ state: 'visible' });
      // Compares the full list of routes in the document, hidden screens included, so a list or
      // detail screen left underneath fails the check even though nobody can see it.
      expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))), from).toEqual(['/']);
      // The reload rebuilds the app from what is stored on the device; a session that survived the
      // sign-out would bring the list back.
      await page.reload();
      await screen(page, '/').getByPlaceholder('Informe o CPF / CNPJ').waitFor({ state: 'visible' });
      expect(await page.locator('[data-route="/osSearchPage"]').count(), from).toBe(0);
    };
    // Starts from the login screen that `sair` leaves and ends on the list with no notice over it,
    // which is the state the next walk expects.
    const signIn = async (page: Page) => {
      await page.getByPlaceholder('Informe o CPF / CNPJ').fill('52998224725');
      await page.getByPlaceholder('Informe a senha').fill('quelvo123');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await screen(page, '/osSearchPage').waitFor({ state: 'visible' });
      // "Login realizado" floats over the foot of the next screens for 5 s: swiped away, as a technician in a hurry does.
      const notice = page.locator('.notice-bar', { hasText: 'Login realizado' });
      const box = (await notice.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Six moves of 30 px take the notice 180 px to the right at constant height, so the drag is
      // read as sideways.
      for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2 + i * 30, box.y + box.height / 2);
      await page.mouse.up();
      await notice.waitFor({ state: 'detached' });
    };
    const page = await freshSignedInTab(app);
    // Each walk starts at the list of a signed-in user and stops on the screen to sign out from.
    // The check-list walk presses "Executar" on an order, which is why the sign-out may have to
    // answer a question about work in progress.
    const walks: [string, () => Promise<void>][] = [
      ['list', async () => undefined],
      ['detail', () => openDetail(page, 'OS-2024-0005')],
      [
        'check-list',
        async () => {
          await openDetail(page, 'OS-2024-0005');
          await screen(page, '/osDetailPage').locator('.fab__open').click();
          await screen(page, '/osDetailPage').getByRole('button', { name: 'Executar', exact: true }).click();
          await screen(page, '/objRastreavelPage').getByRole('button', { name: 'Check List' }).click();
          await screen(page, '/checkListPage').locator('[data-question="0"]').waitFor();
        },
      ],
      [
        'notifications',
        async () => {
          await page.locator('.scaffold__bottom').getByRole('button', { name: 'Notificações' }).click();
          await screen(page, '/notificationsPage').waitFor({ state: 'visible' });
        },
      ],
    ];
    // The walks share one page and run strictly in turn: signing in again at the end of each one
    // puts the list back for the next.
    for (const [name, walk] of walks) {
      await walk();
      await sair(page, name);
      await signIn(page);
    }
  });

  it('offline, each tab shows the list kept on the device with its time; a search looks in the kept lists', async () => {
    const page = await freshSignedInTab(app);
    const list = screen(page, '/osSearchPage');
    const tab = (name: string) => list.getByRole('tab', { name, exact: true });
    await list.locator('article[data-os]').first().waitFor();
    await tab('Hoje').click();
    // Waits for the tab itself to be selected before looking for cards; cards of the previous tab
    // would otherwise satisfy the next wait, and `today` could hold the wrong list.
    await expect.poll(() => tab('Hoje').getAttribute('aria-selected')).toBe('true');
    await list.locator('article[data-os]').first().waitFor();
    const today = await list.locator('article[data-os]').evaluateAll((els) => els.map((e) => e.getAttribute('data-os')));
    await tab('Todos').click();
    await list.locator('article[data-os]').first().waitFor();

    await app.context.setOffline(true);
    // Tabs are tapped only after the app has noticed the loss, so that the kept list is used and
    // not a request still being tried.
    await bar(page).waitFor();
    await tab('Hoje').click();
    await list.locator('[data-kept-list]').waitFor();
    expect(await list.locator('[data-kept-list]').innerText()).toMatch(/^Lista guardada no aparelho em \d\d\/\d\d,? \d\d:\d\d$/);
    expect(await list.locator('article[data-os]').evaluateAll((els) => els.map((e) => e.getAttribute('data-os')))).toEqual(today);
    await page.locator('.notice-bar', { hasText: 'Mostrando a lista guardada' }).waitFor();
    await page.screenshot({ path: 'e2e/screens/offline-kept-list.png' });

    // "Semana" wasn't opened while online in this test, so nothing is kept for it and the empty
    // text must appear in place of another tab's cards.
    await tab('Semana').click();
    await list.locator('[data-empty-list]', { hasText: 'Sem internet e nenhuma lista guardada para esta aba' }).waitFor();
    await list.getByLabel('Placa, chassi ou número da OS').fill('OS-2024-0001');
    await list.getByRole('button', { name: 'Buscar' }).click();
    await page.locator('.notice-bar', { hasText: 'Resultado das cópias guardadas no aparelho' }).waitFor();
    await list.locator('article[data-os="OS-2024-0001"]').waitFor();
    // The connection back: the search goes to the backend by itself.
    await app.context.setOffline(false);
    await bar(page).waitFor({ state: 'detached' });
    // The kept-list mark has to go before the button is pressed again; this separates the app's
    // own refresh after reconnecting from the search the test makes next.
    await list.locator('[data-kept-list]').waitFor({ state: 'detached' });
    await list.getByRole('button', { name: 'Buscar' }).click();
    await list.locator('article[data-os="OS-2024-0001"]').waitFor();
    expect(await list.locator('[data-kept-list]').count()).toBe(0);
    // Nothing found: said on screen, not only in a passing notice.
    await list.getByLabel('Placa, chassi ou número da OS').fill('ZZZ9Z99');
    await list.getByRole('button', { name: 'Buscar' }).click();
    await list.locator('[data-empty-list]', { hasText: 'Nenhuma OS encontrada' }).waitFor();
    expect(await list.locator('article[data-os]').count()).toBe(0);
  });

  it('an action that needs the backend says "Sem internet" at once when offline', async () => {
    const page = await freshSignedInTab(app);
    await openDetail(page, 'OS-2024-0001');
    await app.context.setOffline(true);
    // The action is tried only once the app knows it is offline, and the 5 s limit below then
    // excludes waiting for a long request timeout.
    await bar(page).waitFor();
    const detail = screen(page, '/osDetailPage');
    await detail.locator('.fab__open').click();
    await detail.getByRole('button', { name: 'Improdutiva', exact: true }).click();
    await page.locator('.notice-bar', { hasText: 'Sem internet' }).waitFor({ timeout: 5000 });
  });

  it('an open notification list takes a new push at once and is fetched again when pulled down', async () => {
    const page = await freshSignedInTab(app);
    await pushListening(app, page);
    await page.locator('.scaffold__bottom').getByRole('button', { name: 'Notificações' }).click();
    const list = screen(page, '/notificationsPage');
    await list.locator('[data-testid="notification"]').first().waitFor();
    await app.control.post('/push', {
      schedule: { username: '52998224725', os: 'OS-2024-0031', workOrderSequenceId: 5031, types: [2], scheduleDate: '2030-05-07T08:00:00' },
    });
    await list.locator('[data-testid="notification"]', { hasText: 'OS-2024-0031' }).waitFor();
    // The push must update the open list in place; a second notifications screen stacked on the
    // first would make this 2.
    expect(await page.locator('[data-route="/notificationsPage"]').count()).toBe(1);

    // Counts list requests in the control journal. The screen looks the same after fetching
    // identical data, so the requests are the only proof that a refresh took place.
    const calls = async () => (await app.control.journal()).filter((e) => e.path === '/mobile/notifications/list').length;
    // The fetch the push started has landed, and the app is done with it: a pull meanwhile shares it.
    await expect.poll(calls).toBeGreaterThanOrEqual(2);
    await list.locator('[data-pull-refresh][aria-busy="false"]').waitFor();
    // The starting number is taken after the list is idle. Taken earlier, it could miss a fetch
    // still under way, and that fetch would be counted as the pull's.
    const before = await calls();
    const box = (await list.locator('[data-pull-refresh]').boundingBox())!;
    // Below the heads-up card of the push, which is still on screen.
    await page.mouse.move(box.x + 40, box.y + 220);
    await page.mouse.down();
    // Eight moves of 15 px pull the list down by 120 px, from 220 to 340 px below its top edge.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40, box.y + 220 + i * 15);
    await page.mouse.up();
    // Exactly one more: a pull that did nothing stays at `before`, and one that fetched twice goes
    // past it. The button afterwards must add one again, giving `before` + 2.
    await expect.poll(calls, { timeout: 5000 }).toBe(before + 1);
    // A pull is not a tap: no order was opened.
    expect(await page.locator('[data-route="/osDetailPage"]').count()).toBe(0);
    await list.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(calls).toBe(before + 2);
  });

  it('the outbox: a closing whose photos stay says how many and why; badges on "Mais" and "Fotos Pendentes"; the pending screen counts "x de y" and drops the row once sent', async () => {
    const page = await freshSignedInTab(app);
    // A removal order closes from its service list; its two photos will be refused at first.
    await openOrder(page, 'OS-2024-0003');
    await fanAction(page, 'Executar');
    const obj = screen(page, '/objRastreavelPage');
    await photo(page, () => obj.locator('[data-photo="chassi_photo"] button').first().click());
    await photo(page, () => obj.locator('[data-photo="painel_photo"] button').first().click());
    await obj.getByLabel('Informe o odômetro (em km)').fill('2010');
    await obj.getByRole('button', { name: 'Prosseguir' }).click();
    const services = screen(page, 'configEquipPage');
    for (const id of [50031, 50032]) {
      await services.locator(`fieldset[data-service="${id}"] .svc-row__status`).click();
      const form = screen(page, 'removeEquipPage');
      await form.getByRole('button', { name: 'Aplicar' }).waitFor();
      // Only the first of the two removal forms brings up a dialog to confirm in this walk;
      // pressing "OK" for the second would wait for a button that doesn't come.
      if (id === 50031) await press(page, 'OK');
      await form.getByText('Equipamento retirado').click();
      await form.getByRole('button', { name: 'Aplicar' }).click();
      await form.waitFor({ state: 'detached' });
    }
    // Set before closing the order and without a `times` limit, so it still refuses the photos
    // when they are sent again from the pending screen, until the faults are cleared.
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', status: 500 });
    await services.getByRole('button', { name: 'FECHAR ORDEM' }).click();
    await press(page, 'Finalizar');
    await press(page, 'Sim');
    const done = page.locator('[data-layer="defaultDialog"] [role="dialog"]').last();
    await done.waitFor();
    expect((await done.innerText()).replace(/\s+/g, ' ')).toContain(
      'Ordem de serviço OS-2024-0003 finalizada com sucesso 2 fotos ficaram guardadas no aparelho porque o servidor não recebeu as fotos.',
    );
    await press(page, 'OK');
    const list = screen(page, '/osSearchPage');
    await list.waitFor({ state: 'visible' });
    const mais = list.locator('.scaffold__bottom').getByRole('button', { name: /Mais/ });
    await expect.poll(() => mais.locator('[data-outbox-badge]').count()).toBe(1);
    expect(await mais.locator('[data-outbox-badge]').innerText()).toBe('2');
    // An `aria-label` would replace the button's content as its accessible name, and the waiting
    // photos would no longer be announced with it.
    expect(await mais.getAttribute('aria-label').catch(() => null)).toBeNull();
    expect(await mais.innerText()).toContain('2 fotos de 1 ordem a enviar');

    await mais.click();
    const entry = page.getByRole('menuitem', { name: /Fotos Pendentes/ });
    expect(await entry.locator('[data-outbox-badge]').innerText()).toBe('2 fotos de 1 ordem a enviar');
    await entry.click();
    const pending = screen(page, 'sendPendingPhotos');
    const row = pending.locator('.pending-card', { hasText: 'OS-2024-0003' });
    await row.waitFor();
    expect((await row.innerText()).replace(/\s+/g, ' ')).toMatch(/OS-2024-0003 .+ · \S+ 2 fotos/);
    await page.screenshot({ path: 'e2e/screens/pending-photos-row.png' });

    // Still refused: the row stays, with the result in words.
    await row.getByRole('button', { name: 'Enviar fotos da OS OS-2024-0003' }).click();
    await press(page, 'Sim');
    await row.locator('[data-result]', { hasText: 'Falha no envio' }).waitFor();
    // Accepted, slowly: "x de y" while it goes, then the row leaves.
    await app.control.clearFaults();
    // The 700 ms delay holds each upload long enough for the progress text to be seen; without it
    // both photos could be gone before the first look.
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', delayMs: 700 });
    await row.getByRole('button', { name: 'Enviar fotos da OS OS-2024-0003' }).click();
    await press(page, 'Sim');
    // Either photo's number is accepted, since the first may already be through when the text is
    // read.
    await row.locator('[data-progress]', { hasText: /^Enviando foto [12] de 2$/ }).waitFor();
    // The count gives way to the progress: never two numbers of photos side by side.
    expect(await row.locator('[data-count]').count()).toBe(0);
    await row.waitFor({ state: 'detached', timeout: 15000 });
    await page.locator('.notice-bar', { hasText: 'As 2 fotos da OS-2024-0003 foram enviadas' }).waitFor();
    await pending.getByText('Nenhuma foto pendente').waitFor();
    await expect.poll(() => page.locator('[data-outbox-badge]:visible').count()).toBe(0);
  });

  it('a notification has a visible delete button beside its swipe', async () => {
    const page = await freshSignedInTab(app);
    await page.locator('.scaffold__bottom').getByRole('button', { name: 'Notificações' }).click();
    const list = screen(page, '/notificationsPage');
    const first = list.locator('[data-testid="notification"]', { hasText: 'OS-2024-0001' });
    await first.waitFor();
    const remove = list.getByRole('button', { name: 'Excluir notificação da OS-2024-0001' });
    const size = (await remove.boundingBox())!;
    // The smaller side decides: a button 60 px wide and 40 px high fails.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    await remove.click();
    // The row leaves the screen first and the DELETE follows later, so the request is polled for
    // separately, with a longer limit.
    await first.waitFor({ state: 'detached' });
    // It goes once the undo window is over.
    await expect
      .poll(async () => (await app.control.journal()).filter((e) => e.method === 'DELETE').map((e) => e.path), { timeout: 30000 })
      .toEqual(['/mobile/notifications/9001']);
    // Tapping the delete button mustn't also count as a tap on the row beneath, which would open
    // the order.
    expect(await page.locator('[data-route="/osDetailPage"]').count()).toBe(0);
  });
});
