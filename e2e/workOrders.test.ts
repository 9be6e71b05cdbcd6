/*
 * Checks the work-order list, search and detail in a browser page against a sandbox backend,
 * comparing the cards shown with the filter requests recorded in the journal. Unlike a suite with
 * a reset per test, all of it runs on one signed-in page, so order matters. The first test counts
 * the requests made since sign-in, the reload test leaves an order in progress that the off-line
 * test needs, and the last one ends the session. Between steps, `idle` waits for loading to finish
 * before cards or requests are read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { noLoading, noticeText, signIn } from './pages';

const LIST = '[data-route="/osSearchPage"]';
const DETAIL = '[data-route="/osDetailPage"]';
/**
 * Used both to pick the list's requests out of the journal and to aim faults at them, so the two
 * can't drift apart.
 */
const FILTER = '/mobile/work-orders/filter';

/**
 * `filters` stays open because its keys vary by tab: some send a period, "Alocadas" an allocation
 * status, and a search just the typed text.
 */
type FilterBody = { page: number; pageSize: number; filters: Record<string, unknown> };

/** The local calendar day of the browser (its time zone is São Paulo), `days` from now. */
function spDay(days = 0): { text: string; weekday: number } {
  // Moves the instant by blocks of 24 hours and leaves the calendar to the formatter below.
  const d = new Date(Date.now() + days * 86_400_000);
  // The `en-CA` locale writes year-month-day, the form the requests use. The zone is named, so the
  // machine's own doesn't matter: 01:30 UTC on the 6th is still the 5th in São Paulo.
  const text = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(d);
  const wd = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', weekday: 'short' }).format(d);
  // Numbers the days from Monday = 1 to Sunday = 7, as the index in this list plus one.
  return { text, weekday: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(wd) + 1 };
}

describe('work-order list and detail', () => {
  let app: App;
  let page: Page;

  // Request bodies in the order they arrived. The journal grows across tests unless it is cleared,
  // so later tests look at the last entry instead of the whole list.
  const filterCalls = async () => (await app.control.journal()).filter((e) => e.path === FILTER).map((e) => e.json as FilterBody);
  const idle = () => noLoading(page);
  const cards = () => page.locator(`${LIST} article.card`);
  const card = (os: string) => page.locator(`${LIST} article[data-os="${os}"]`);
  const tab = (name: string) => page.locator(LIST).getByRole('tab', { name, exact: true });
  // Waits for a bar containing the title, then returns its full text so that the message can be
  // checked too.
  const notice = async (title: string) => {
    await page.locator('.notice-bar').filter({ hasText: title }).waitFor();
    return noticeText(page);
  };
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Real taps: a notice on screen keeps clear of the fan, so nothing may stand in the way.
  const fan = async (action: string) => {
    // The fan may still be open from an earlier action, and opening is needed only when it isn't.
    if ((await page.locator(`${DETAIL} .fab`).getAttribute('data-open')) !== 'true') {
      await page.locator(DETAIL).getByRole('button', { name: 'Abrir ações', exact: true }).click();
    }
    const button = page.locator(DETAIL).getByRole('button', { name: action, exact: true });
    // An action in the fan can exist before it accepts taps, so the computed `pointer-events` is
    // polled until it is `auto`. It is read from the wrapping element, or from the button itself
    // if there is none.
    await expect.poll(() => button.evaluate((b) => getComputedStyle(b.closest('.fab__action') ?? b).pointerEvents)).toBe('auto');
    await button.click();
  };
  const openCard = async (os: string) => {
    await card(os).locator('.card__body').click();
  };
  // Waits for the list and for its loading to end, so a search typed right afterwards doesn't
  // compete with a request still running.
  const backToList = async () => {
    await page.locator(DETAIL).getByRole('button', { name: 'Voltar' }).click();
    await page.locator(LIST).waitFor({ state: 'visible' });
    await idle();
  };

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // Links handed to the system are recorded instead of opened.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      // The script runs again on each page load, so the list starts empty after a reload.
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        // `window.open` returns null when a window is blocked; an object makes the call look
        // successful to the app.
        return {} as Window;
      }) as typeof window.open;
    });
    // An init script affects only pages loaded after it was added, so the page already open has to
    // be loaded again. The journal is cleared before signing in, which lets the first test account
    // for each filter request.
    await page.reload();
    await app.control.clearJournal();
    await signIn(page);
    await idle();
  });
  afterEach(async (ctx) => {
    // The picture is taken before the connection is restored, so it shows the state in which the
    // test failed. The name is cut to 24 characters.
    if (ctx.task.result?.state === 'fail') await app.shot('workOrders-failed-' + ctx.task.name.slice(0, 24).replace(/\W+/g, '-'));
    // A test that failed while off-line must not leave the next ones without a connection.
    await app.context.setOffline(false);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens with the five tabs and page 1, then scrolls page by page until an empty page ends it', async () => {
    await card('OS-2024-0001').waitFor();
    expect(await page.locator(LIST).getByRole('tab').allInnerTexts()).toEqual(['Todos', 'Hoje', 'Amanhã', 'Semana', 'Alocadas']);
    // Exactly one request: the list must not load page 2 before anyone scrolls.
    expect(await filterCalls()).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } }]);
    expect(await cards().count()).toBe(10);
    await app.shot('workOrders-list');

    // Six scrolls are more than needed, to show that requests stop. The short pause gives a scroll
    // time to start its request; without it, `idle` could succeed before loading has begun.
    for (let i = 0; i < 6; i++) {
      await page.locator(`${LIST} [data-scroller]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(250);
      await idle();
    }
    // The 26 cards fill two pages of 10 and leave 6 on the third. That short page doesn't end the
    // list; the empty fourth does, and further scrolls ask for nothing.
    expect((await filterCalls()).map((b) => b.page)).toEqual([1, 2, 3, 4]);
    expect(await cards().count()).toBe(26);
    // An empty page at the end of a filled list stays silent. The notice is for an empty first
    // page, as the next test shows.
    expect(await page.locator('.notice-bar').filter({ hasText: 'Nenhum registro' }).count()).toBe(0);

    // Display rules on the seeded cards.
    expect(await card('OS-2024-0013').locator('[data-status]').textContent()).toBe('Improdutiva');
    expect(await card('OS-2024-0001').locator('[data-status]').count()).toBe(0);
    expect(await card('OS-2024-0011').locator('[data-plate]').textContent()).toBe('SEM PLACA');
    expect(await card('OS-2024-0012').locator('[data-subtitle]').textContent()).toBe('Fantasia');
    expect(await card('OS-2024-0006').locator('[data-color-square]').count()).toBe(0);
    expect(await card('OS-2024-0018').locator('[data-color-square]').count()).toBe(1);
    expect(await card('OS-2024-0009').getByText('Aguardando agendamento').count()).toBe(1);
    expect(await card('OS-2024-0007').getByText('Período Alocação').count()).toBe(1);
    expect(await card('OS-2024-0011').locator('.card__date').textContent()).toBe('');
    // The card is brought into view first and the fallback polled for, since it replaces a logo
    // only after loading has been tried.
    await card('OS-2024-0019').scrollIntoViewIfNeeded();
    await expect.poll(() => card('OS-2024-0019').locator('[data-logo-fallback]').count()).toBe(1);
    await card('OS-2024-0013').scrollIntoViewIfNeeded();
    await app.shot('workOrders-cards');
  });

  it("sends each tab's period; an empty first page says so", async () => {
    // The weekday sets where "Semana" ends. On a Wednesday (3) it is 6 - 3 = 3 days ahead; on a
    // Saturday (6) it is 0, the same day; on a Sunday (7) it is 6.
    const today = spDay();
    // The week runs to Saturday; on a Sunday a new one starts, six days long.
    const weekEnd = spDay(today.weekday === 7 ? 6 : 6 - today.weekday).text;
    const expected: [string, Record<string, unknown>][] = [
      [
        'Hoje',
        { FilterMobile: '', status: 2, SchedulingPeriodStart: `${today.text}T00:00:00`, SchedulingPeriodEnd: `${today.text}T23:59:59` },
      ],
      [
        'Amanhã',
        {
          FilterMobile: '',
          status: 2,
          SchedulingPeriodStart: `${spDay(1).text}T00:00:00`,
          SchedulingPeriodEnd: `${spDay(1).text}T23:59:59`,
        },
      ],
      [
        'Semana',
        { FilterMobile: '', status: 2, SchedulingPeriodStart: `${today.text}T00:00:00`, SchedulingPeriodEnd: `${weekEnd}T23:59:59` },
      ],
      ['Alocadas', { FilterMobile: '', allocationStatusId: 2 }],
      ['Todos', { FilterMobile: '', status: 2 }],
    ];
    for (const [name, filters] of expected) {
      await tab(name).click();
      await idle();
      // `toEqual` also rejects extra keys, so "Alocadas" must drop `status` and the other tabs
      // must not carry over the period of the tab before.
      expect((await filterCalls()).at(-1)).toEqual({ page: 1, pageSize: 10, filters });
      expect(await tab(name).getAttribute('aria-selected')).toBe('true');
    }
    // Answers one request with an empty list in place of the sandbox's data; the requests after it
    // are served normally.
    await app.control.fault({ method: 'POST', path: FILTER, status: 200, json: { data: [] }, times: 1 });
    await tab('Alocadas').click();
    expect(await notice('Informação')).toContain('Nenhum registro encontrado.');
    expect(await cards().count()).toBe(0);
  });

  it('searches by plate and goes back to the tab chosen before', async () => {
    await tab('Amanhã').click();
    await idle();
    await page.getByPlaceholder('Placa, chassi ou número da OS').fill('lcb7g89');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await idle();
    // The plate is typed in lower case and still finds its order. The request below carries the
    // text as typed, so the match doesn't depend on the app changing it.
    expect(await cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-os')))).toEqual(['OS-2024-0006']);
    expect(await page.locator(LIST).getByRole('tab').count()).toBe(0);
    // A search leaves out status and period, so it looks beyond the tab chosen before.
    expect((await filterCalls()).at(-1)).toEqual({ page: 1, pageSize: 10, filters: { FilterMobile: 'lcb7g89' } });
    await app.shot('workOrders-search');

    await page.getByRole('button', { name: 'Voltar para tela inicial' }).click();
    await idle();
    expect(await page.getByPlaceholder('Placa, chassi ou número da OS').inputValue()).toBe('');
    expect(await tab('Amanhã').getAttribute('aria-selected')).toBe('true');
    // Going back asks for the tab's period again, so the list shown is a new answer.
    expect((await filterCalls()).at(-1)?.filters).toMatchObject({ SchedulingPeriodStart: `${spDay(1).text}T00:00:00` });
  });

  it('opens an order with its sections; links, photos and refusals', async () => {
    await page.getByPlaceholder('Placa, chassi ou número da OS').fill('OS-2024-0002');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await idle();
    await openCard('OS-2024-0002');
    const detail = page.locator(DETAIL);
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.app-bar__title').innerText()).toBe('OS-2024-0002 - Ordem de Serviço');
    for (const heading of ['Detalhes da Ordem de Serviço', 'Dados do objeto rastreável', 'Serviços da ordem', 'Local do atendimento']) {
      await detail.getByRole('button', { name: heading }).waitFor();
    }
    expect(await detail.locator('[data-date-heading]').innerText()).toBe('Data/hora atendimento');
    expect(await detail.getByRole('button', { name: 'Motivos' }).count()).toBe(1);
    expect(await detail.locator('[data-service]').count()).toBe(2);
    await app.shot('workOrders-detail');

    // More than one "Ver fotos" button can be present, as this order has two services; the first
    // is enough.
    await detail.getByRole('button', { name: 'Ver fotos' }).first().click();
    const photos = page.getByRole('dialog', { name: 'Fotos dos equipamentos' });
    await photos.waitFor();
    // `naturalWidth` is 0 until a picture has loaded, so three times 320 proves that the photos
    // arrived and not merely that their elements exist.
    await expect
      .poll(() => photos.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([320, 320, 320]);
    await app.shot('workOrders-photos');
    await photos.getByRole('button', { name: 'Fechar' }).click();

    await fan('Abrir GPS');
    await fan('Pedir Ajuda');
    // Both links are listed in the order tapped. The address is one query value in form encoding:
    // spaces become `+`, commas `%2C`, the slash `%2F`, and "ã" its two UTF-8 bytes `%C3%A3`.
    expect(await opened()).toEqual([
      'geo:0,0?q=Rua+Vergueiro%2C3185%2CVila+Mariana%2CS%C3%A3o+Paulo+%2F+SP%2C04101300',
      'whatsapp://send?phone=+5511987654321&text=',
    ]);
    await backToList();

    // No street: "Sem endereço". No photos: "OS sem fotos". Already unproductive: not executable.
    for (const [os, action, title, message] of [
      ['OS-2024-0016', 'Abrir GPS', 'Sem endereço', 'Endereço não localizado'],
      ['OS-2024-0005', 'Ver fotos', 'OS sem fotos', 'Nenhuma foto encontrada para esta OS'],
      ['OS-2024-0013', 'Executar', 'Não permitido', 'OS já finalizada como improdutiva.'],
    ] as const) {
      await page.getByPlaceholder('Placa, chassi ou número da OS').fill(os);
      await page.getByRole('button', { name: 'Buscar' }).click();
      await idle();
      await openCard(os);
      await detail.waitFor({ state: 'visible' });
      // The photos are opened from a button in the detail itself, while the other two actions sit
      // in the fan.
      if (action === 'Ver fotos') await detail.getByRole('button', { name: 'Ver fotos' }).first().click();
      else await fan(action);
      expect(await notice(title)).toContain(message);
      // Once slid in, the notice floats above the action button and the bottom bar: both stay free to tap.
      for (const below of [`${DETAIL} .fab`, `${DETAIL} .scaffold__bottom`]) {
        const top = (await page.locator(below).boundingBox())!.y;
        // The notice slides in, so its lower edge (`y` plus height) is measured repeatedly until
        // it is no lower than the top of the control beneath it.
        await expect.poll(async () => ((b) => b.y + b.height)((await page.locator('.notice-bar').boundingBox())!) <= top).toBe(true);
      }
      await backToList();
    }

    // Without services the order does not open.
    await page.getByPlaceholder('Placa, chassi ou número da OS').fill('OS-2024-0015');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await idle();
    await openCard('OS-2024-0015');
    expect(await notice('Falha')).toContain('Serviços não encontrados.');
    // The refusal leaves the user on the list, so there is no detail to go back from.
    expect(await page.locator(LIST).isVisible()).toBe(true);
  });

  it('keeps an order started here across a reload: "Em Andamento" first, nothing else fetched', async () => {
    await page.getByPlaceholder('Placa, chassi ou número da OS').fill('OS-2024-0004');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await idle();
    await openCard('OS-2024-0004');
    await page.locator(DETAIL).waitFor({ state: 'visible' });
    await fan('Executar');
    // The order is in progress once its local record is written (the page is busy until then).
    await page.locator('[data-route="/objRastreavelPage"] .obj-page[aria-busy="false"]').waitFor({ state: 'visible' });

    // Cleared just before the reload, so that the journal holds only what the restarted app asks
    // for.
    await app.control.clearJournal();
    await page.reload();
    await page.locator(LIST).waitFor({ state: 'visible' });
    await card('OS-2024-0004').waitFor();
    await idle();
    expect(await page.locator(LIST).getByRole('tab').allInnerTexts()).toEqual([
      'Em Andamento',
      'Todos',
      'Hoje',
      'Amanhã',
      'Semana',
      'Alocadas',
    ]);
    expect(await tab('Em Andamento').getAttribute('aria-selected')).toBe('true');
    expect(await filterCalls()).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: 'OS-2024-0004' } }]);
    expect(await cards().count()).toBe(1);
    expect(await card('OS-2024-0004').locator('[data-status]').textContent()).toBe('Em progresso');
    // Completed from the backend's answer: the place is not kept in the local store.
    await expect.poll(() => card('OS-2024-0004').textContent()).toContain('Canteiro de obras');
    await app.shot('workOrders-in-progress');
  });

  it('off-line, the reconciliation says "Sem internet" and keeps the local order', async () => {
    // Leaving the tab first makes the tap on "Em Andamento" below a real change, which starts the
    // comparison with the backend. The order itself comes from the test before.
    await tab('Todos').click();
    await idle();
    await app.context.setOffline(true);
    await tab('Em Andamento').click();
    expect(await notice('Sem internet')).toContain('Não foi possível buscar os dados devido à perda de conexão com a internet.');
    // The connection has to be back before the reload, because the page itself is fetched again.
    await app.context.setOffline(false);
    await page.reload();
    await card('OS-2024-0004').waitFor();
    // The first page is asked for while the store opens: the tab of the order kept on the device follows it.
    await expect.poll(() => tab('Em Andamento').count()).toBe(1);
  });

  it('a second tab is told the store is in use instead of getting a broken one', async () => {
    // The new tab opens while the first still holds the local store. The list must appear all the
    // same, with a notice that mentions the other tab.
    const second = await app.newPage();
    await second.locator(LIST).waitFor({ state: 'visible' });
    await second.locator('.notice-bar').filter({ hasText: 'outra aba' }).waitFor();
    await second.screenshot({ path: 'e2e/screens/workOrders-second-tab.png' });
    await second.close();
  });

  it('a 403 on the list ends at the sign-in screen', async () => {
    // One refusal is enough to end the session. As the tests share the page, this one belongs at
    // the end: whatever followed would start signed out.
    await app.control.fault({ method: 'POST', path: FILTER, status: 403, times: 1 });
    await tab('Todos').click();
    await page.locator('[data-route="/"]').waitFor({ state: 'visible' });
    // The list must be gone from the document, not just hidden behind the sign-in screen.
    expect(await page.locator(LIST).count()).toBe(0);
  });
});
