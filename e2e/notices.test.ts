/*
 * Makes chosen backend calls fail in set ways and checks that the notice, the text left on screen
 * and the next attempt all tell the true outcome. Each test gets a new tab on an emptied device,
 * whose console messages are gathered into a trail of the notices shown. A typical case sets a
 * fault, performs the action that meets it, compares the visible notice word for word, then
 * searches the trail for a misleading one. The fault must be set after earlier calls to the same
 * path have finished, or one of them would use it up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { noLoading, wipeDevice } from './pages';
import { GEO, startExecutionOf } from './executionPages';

/** What the technician is told when a call fails: each outcome its own true notice (docs/NOTICES.md). */

const LOGIN = '[data-route="/"]';
const LIST = '[data-route="/osSearchPage"]';
const DETAIL = '[data-route="/osDetailPage"]';
const NOTIFICATIONS = '[data-route="/notificationsPage"]';
const FILTER = '/mobile/work-orders/filter';
const UNSTABLE = 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.';

/** Every notice the page showed since the test began, from the app's trail ("title message"). */
const seen = new Map<Page, string[]>();
/**
 * Cutting the prefix leaves the title at the front, so startsWith tests a notice's title and
 * includes tests its whole text.
 */
const shownNotices = async (page: Page) => (seen.get(page) ?? []).map((t) => t.replace('[app] notice: ', ''));

/**
 * Waits for a notice and returns its whole text, title and message on separate lines. The filter
 * matches part of the text, so "Falha" also finds "Falha no servidor"; callers tell them apart by
 * comparing the full result. With several matching bars, the last one in the document is read.
 */
async function notice(page: Page, title: string): Promise<string> {
  const bar = page.locator('.notice-bar').filter({ hasText: title }).last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Informe o CPF / CNPJ').fill(username);
  await page.getByPlaceholder('Informe a senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

describe('every notice is true', () => {
  let app: App;
  let page: Page;
  // Reads page when called, not when defined, so it follows the new tab each test is given.
  const bottom = (route: string, name: string) => page.locator(`${route} .scaffold__bottom`).getByRole('button', { name });
  const emptyText = (route = LIST) => page.locator(`${route} [data-empty-list]`).innerText();

  beforeAll(async () => {
    app = await startApp({ geolocation: GEO, permissions: ['geolocation'] });
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // A new tab on a device with nothing stored, and the backend as seeded.
    await app.page.close();
    app.page = await app.context.newPage();
    page = app.page;
    const trail: string[] = [];
    seen.set(page, trail);
    // Attached before the first navigation, so that notices raised while the app starts are
    // recorded too.
    page.on('console', (m) => void (m.text().startsWith('[app] notice: ') && trail.push(m.text())));
    // A page of the app's origin that does not run the app: the storage can be reached from here,
    // and no running app loses its session to the reset. The wipe has to come before the app is
    // opened, which would otherwise start from what the last test kept.
    await page.goto(app.baseUrl + '/__sandbox/blank');
    await app.control.reset();
    await wipeDevice(page);
    await page.goto(app.baseUrl + '/');
    await page.locator(`${LOGIN} input`).first().waitFor();
  });
  afterEach(async (ctx) => {
    // Connection state belongs to the context, which all tests share. Undoing it here works for a
    // failed test too; otherwise the next one could not even load its first page.
    await app.context.setOffline(false);
    // Names the picture after the first 30 characters of the test, each run of other signs
    // becoming one dash: "a 403 ends the session: the si" gives "a-403-ends-the-session-the-si".
    if (ctx.task.result?.state === 'fail') await app.shot('notices-failed-' + ctx.task.name.slice(0, 30).replace(/\W+/g, '-'));
  });

  async function signedIn(): Promise<void> {
    await fillLogin(page, '52998224725', 'quelvo123');
    // Waits until the first page of the list has been answered. Tests set their one-time fault
    // after this, so it is met by the call they mean to break and not by this first load.
    await page.locator(`${LIST} section[aria-busy="false"]`).waitFor();
    await noLoading(page);
  }

  describe('the order list', () => {
    // Each row holds a label, the fault, and the title, message and on-screen text expected. The
    // unreadable answer has status 200 and a body that stops in the middle of its JSON, so only
    // reading it can reveal the failure. The 21 s delay exceeds the 20 s the app waits, and is
    // told the same way as a cut connection.
    it.each([
      [
        'a 400 (online)',
        { status: 400, json: { message: 'filtro inválido' } },
        'Falha',
        'Não foi possível buscar as OS: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.',
        'O servidor recusou a busca das OS. Toque em "OS" para tentar de novo.',
      ],
      [
        'a 500',
        { status: 500, json: { message: 'erro' } },
        'Falha no servidor',
        'Não foi possível buscar as OS: o servidor falhou. Tente de novo em alguns minutos.',
        'O servidor falhou ao buscar as OS. Toque em "OS" para tentar de novo.',
      ],
      [
        'an unreadable answer',
        { status: 200, text: '{"data": [{"id": ', contentType: 'application/json' },
        'Falha no servidor',
        'Não foi possível buscar as OS: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
        'O servidor falhou ao buscar as OS. Toque em "OS" para tentar de novo.',
      ],
      // Cut short after the first bytes (a connection dropped before any byte the browser sends again itself).
      ['an answer cut short', { dropAfter: true }, 'Atenção', UNSTABLE, 'O servidor não respondeu. Toque em "OS" para tentar de novo.'],
      ['no answer within 20 s', { delayMs: 21_000 }, 'Atenção', UNSTABLE, 'O servidor não respondeu. Toque em "OS" para tentar de novo.'],
    ])('a first page meeting %s says what failed, never "Sem internet" nor an empty tab', async (_n, fault, title, message, onScreen) => {
      // Set before the sign-in, because opening the list sends its first request straight away.
      // The row's own fields complete the fault, which one call uses up.
      await app.control.fault({ method: 'POST', path: FILTER, times: 1, ...fault });
      await fillLogin(page, '52998224725', 'quelvo123');
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      expect(await emptyText()).toBe(onScreen);
      // The trail also holds notices that have come and gone, which a look at the visible bar
      // would miss.
      expect((await shownNotices(page)).some((n) => n.startsWith('Sem internet'))).toBe(false);
      // "OS" tries again; the answer that comes is the list.
      await app.control.clearFaults();
      await bottom(LIST, 'OS').click();
      await page.locator(`${LIST} article.card`).first().waitFor();
      // The text about the failure must give way once cards are there.
      expect(await page.locator(`${LIST} [data-empty-list]`).count()).toBe(0);
    });

    it('a 400 with a list kept on the device shows that list and says the server refused, not "Sem internet"', async () => {
      await signedIn();
      // Taken before the failing refresh, to compare with afterwards: the refused call must
      // neither empty nor shorten the list on screen.
      const cards = await page.locator(`${LIST} article.card`).count();
      await app.control.fault({ method: 'POST', path: FILTER, times: 1, status: 400 });
      await bottom(LIST, 'OS').click();
      const text = await notice(page, 'Falha');
      // The time at which the list was kept changes from run to run, so ".+" stands in its place
      // while the anchors hold the rest of the sentence fixed.
      expect(text).toMatch(
        /^Falha\nNão foi possível atualizar as OS \(mostrando a lista guardada em .+\): o servidor recusou o pedido\. Tente de novo; se continuar, peça ajuda ao suporte\.$/,
      );
      await expect.poll(() => page.locator(`${LIST} article.card`).count()).toBe(cards);
    });

    it('an empty answer is the only empty tab', async () => {
      // A complete, readable answer with no orders: only this may be told as an empty tab, unlike
      // the failures above, which leave the list just as bare.
      await app.control.fault({ method: 'POST', path: FILTER, times: 1, status: 200, json: { data: [] } });
      await fillLogin(page, '52998224725', 'quelvo123');
      expect(await notice(page, 'Informação')).toBe('Informação\nNenhum registro encontrado.');
      expect(await emptyText()).toBe('Nenhuma OS nesta aba');
    });

    it.each([403, 401])('a %i ends the session: the sign-in screen, and a restart stays there', async (status) => {
      await signedIn();
      // 401: the renewals succeed and the list still refuses the token.
      await app.control.fault({ method: 'POST', path: FILTER, times: 3, status });
      await bottom(LIST, 'OS').click();
      expect(await notice(page, 'Sessão encerrada')).toBe(
        'Sessão encerrada\nSua sessão terminou. Entre de novo com seu CPF / CNPJ e senha.',
      );
      await page.locator(LOGIN).waitFor({ state: 'visible' });
      await page.reload();
      await page.locator(`${LOGIN} input`).first().waitFor();
      // Gives a session that wrongly survived the time to be restored and show the list; counting
      // at once would pass too early.
      await page.waitForTimeout(500);
      expect(await page.locator(LIST).count()).toBe(0);
    });
  });

  describe('the detail', () => {
    // Finds an order by its number and taps its card. It returns right after the tap without
    // waiting for the detail, since some callers expect the app to stay on the list.
    const openCard = async (os: string) => {
      await page.getByPlaceholder('Placa, chassi ou número da OS').fill(os);
      await page.getByRole('button', { name: 'Buscar' }).click();
      await noLoading(page);
      await page.locator(`${LIST} article[data-os="${os}"] .card__body`).click();
    };

    it.each([
      [
        'a 500',
        { status: 500 },
        'Falha no servidor',
        'Não foi possível buscar os serviços desta OS: o servidor falhou. Tente de novo em alguns minutos.',
      ],
      ['an answer cut short', { dropAfter: true }, 'Atenção', UNSTABLE],
      [
        'an unreadable answer',
        { status: 200, text: '[{"id":', contentType: 'application/json' },
        'Falha no servidor',
        'Não foi possível buscar os serviços desta OS: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
      ],
    ])('services meeting %s: not "Serviços não encontrados."', async (_n, fault, title, message) => {
      await signedIn();
      // The services are fetched by the tap on the card, so the fault must be in place before
      // openCard.
      await app.control.fault({ method: 'GET', path: '/mobile/work-order-management/list-services/', times: 1, ...fault });
      await openCard('OS-2024-0005');
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      // When the services fail online, the detail does not open: the technician stays on the list
      // and can tap again.
      expect(await page.locator(LIST).isVisible()).toBe(true);
      expect((await shownNotices(page)).some((n) => n.includes('Serviços não encontrados.'))).toBe(false);
    });

    it.each([
      [
        'a 500',
        { status: 500 },
        'Falha no servidor',
        'Não foi possível buscar as fotos desta OS: o servidor falhou. Tente de novo em alguns minutos.',
      ],
      [
        'a 400',
        { status: 400 },
        'Falha',
        'Não foi possível buscar as fotos desta OS: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.',
      ],
      [
        'an unreadable answer',
        { status: 200, text: '[{"id":', contentType: 'application/json' },
        'Falha no servidor',
        'Não foi possível buscar as fotos desta OS: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
      ],
      ['an answer cut short', { dropAfter: true }, 'Atenção', UNSTABLE],
    ])('an attachment list meeting %s: not "OS sem fotos"; the next tap asks again', async (_n, fault, title, message) => {
      await signedIn();
      await openCard('OS-2024-0005');
      await page.locator(DETAIL).waitFor({ state: 'visible' });
      // Set only once the detail is open: the photo list is asked for by the tap on the button,
      // not by opening the order.
      await app.control.fault({ method: 'GET', path: '/mobile/work-orders/service-attachments-list-sequenceid/', times: 1, ...fault });
      await page.locator(DETAIL).getByRole('button', { name: 'Ver fotos' }).first().click();
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      expect((await shownNotices(page)).some((n) => n.startsWith('OS sem fotos'))).toBe(false);
      await app.control.clearFaults();
      // The first notice has to be gone so that what is read next stems from the second tap. A
      // default notice starts leaving after 5 s, which the 10 s limit allows for.
      await page.locator('.notice-bar').filter({ hasText: title }).waitFor({ state: 'detached', timeout: 10000 });
      await page.locator(DETAIL).getByRole('button', { name: 'Ver fotos' }).first().click();
      // This order has none: now that is the backend's answer.
      expect(await notice(page, 'OS sem fotos')).toBe('OS sem fotos\nNenhuma foto encontrada para esta OS');
    });
  });

  describe('the notification list', () => {
    it.each([
      [
        'an unreadable answer',
        { status: 200, text: '[{"id": 1,', contentType: 'application/json' },
        'Falha no servidor',
        'Não foi possível buscar as notificações: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
      ],
      [
        'a 500',
        { status: 500 },
        'Falha no servidor',
        'Não foi possível buscar as notificações: o servidor falhou. Tente de novo em alguns minutos.',
      ],
    ])('meeting %s says so instead of an empty list', async (_n, fault, title, message) => {
      await signedIn();
      await app.control.fault({ method: 'GET', path: '/mobile/notifications/list', times: 1, ...fault });
      await bottom(LIST, 'Notificações').click();
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      // This text stays after the notice has left, so the screen goes on saying that the fetch
      // failed and how to repeat it, not that there is nothing to read.
      expect(await emptyText(NOTIFICATIONS)).toBe('Não foi possível buscar as notificações. Toque em "Atualizar" para tentar de novo.');
      expect((await shownNotices(page)).some((n) => n.includes('Nenhuma notificação encontrada'))).toBe(false);
      await app.control.clearFaults();
      await page.locator(NOTIFICATIONS).getByRole('button', { name: 'Atualizar' }).click();
      // The retry must bring real entries, which shows that the seeded backend had notifications
      // all along and an empty list would have been untrue.
      await page.locator(`${NOTIFICATIONS} [role="listitem"]`).first().waitFor();
      expect(await page.locator(`${NOTIFICATIONS} [data-empty-list]`).count()).toBe(0);
    });
  });

  describe('without connection', () => {
    it('a tapped order never opened before opens from the kept list, saying its services were not kept; not "Serviços não encontrados."', async () => {
      await signedIn();
      // Another order opened online first: the detail's code is on the device (no service worker here).
      await page.locator(`${LIST} article.card .card__body`).nth(1).click();
      await page.locator(DETAIL).waitFor({ state: 'visible' });
      // Names match by part unless exact is set; here only a button named just "Voltar" will do.
      await page.locator(DETAIL).getByRole('button', { name: 'Voltar', exact: true }).click();
      await page.locator(`${LIST} section[aria-busy="false"]`).waitFor();
      await noLoading(page);
      await app.context.setOffline(true);
      // Waits until the app itself has noticed the lost connection, so the tap below is handled as
      // offline from the start.
      await page.locator(`${LIST} [data-offline-bar]`).waitFor();
      // This is the card at index 0, while the one opened online was at index 1, so nothing has
      // fetched this order's services yet.
      await page.locator(`${LIST} article.card .card__body`).first().click();
      await page.locator(`${DETAIL} [data-kept-copy]`).waitFor();
      // Unlike a server failure, a missing connection does open the detail, from what the list had
      // kept, and the text names the part that is absent.
      expect(await page.locator(`${DETAIL} [data-kept-copy]`).innerText()).toBe(
        'Cópia guardada no aparelho, sem os serviços: eles não foram guardados. Conecte-se para vê-los.',
      );
      expect((await shownNotices(page)).some((n) => n.includes('Serviços não encontrados.'))).toBe(false);
    });
  });

  describe('sign-in and account', () => {
    it.each([
      ['an answer cut short', { dropAfter: true }, 'Atenção', UNSTABLE],
      [
        'a 500',
        { status: 500, text: 'erro' },
        'Falha no servidor',
        'Não foi possível entrar: o servidor falhou. Tente de novo em alguns minutos.',
      ],
    ])('a sign-in meeting %s: not "CPF / CNPJ ou senha inválidos"', async (_n, fault, title, message) => {
      // The credentials typed are correct in both rows, so a notice blaming them would be false.
      await app.control.fault({ method: 'POST', path: '/mobile/users/login', times: 1, ...fault });
      await fillLogin(page, '52998224725', 'quelvo123');
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      expect((await shownNotices(page)).some((n) => n.includes('senha inválidos'))).toBe(false);
      expect(await page.locator(LOGIN).isVisible()).toBe(true);
    });

    it('a sign-in without connection says offline and sends nothing', async () => {
      await app.control.clearJournal();
      // Cut only after the login form has loaded, since the page itself comes over the network.
      await app.context.setOffline(true);
      await fillLogin(page, '52998224725', 'quelvo123');
      expect(await notice(page, 'Sem internet')).toBe('Sem internet\nNão foi possível entrar sem internet. Conecte-se e tente de novo.');
      // No entry at all means that the app checked the connection before sending; a request that
      // was tried and lost would call for another notice.
      expect((await app.control.journal()).filter((e) => e.path === '/mobile/users/login')).toHaveLength(0);
    });

    it('a wrong password after a first-access answer does not open "Troca da senha temporária"', async () => {
      await fillLogin(page, '39053344705', 'temp1234');
      await page.getByText('Troca da senha temporária').waitFor();
      // Leaves the change screen without changing anything, so the answer of the first account is
      // still the latest one the app has had when the second account signs in.
      await page.goBack();
      await page.getByText('Troca da senha temporária').waitFor({ state: 'detached' });
      await fillLogin(page, '52998224725', 'errada');
      expect(await notice(page, 'Login')).toBe('Login\nCPF / CNPJ ou senha inválidos');
      // The refused sign-in must be judged by its own answer; what the first account was told may
      // not lead this one to the change screen.
      expect(await page.getByText('Troca da senha temporária').count()).toBe(0);
      expect((await app.control.journal()).filter((e) => e.path === '/mobile/users/password/change')).toHaveLength(0);
    });

    it.each([
      [
        'a 500',
        { status: 500 },
        'Falha no servidor',
        'Não foi possível pedir a recuperação da senha: o servidor falhou. Tente de novo em alguns minutos.',
      ],
      ['an answer cut short', { dropAfter: true }, 'Atenção', UNSTABLE],
    ])('a password recovery meeting %s: not "Verifique se o e-mail informado está correto"', async (_n, fault, title, message) => {
      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      await page.getByPlaceholder('E-mail cadastrado').fill('joao.silva@quelvo.com.br');
      // Set just before the tap, the only moment at which this path is called. The address is a
      // registered one, so doubting it would mislead.
      await app.control.fault({ method: 'POST', path: '/mobile/users/password/forgot', times: 1, ...fault });
      await page.getByRole('button', { name: 'Recuperar' }).click();
      expect(await notice(page, title)).toBe(`${title}\n${message}`);
      expect((await shownNotices(page)).some((n) => n.includes('Verifique se o email'))).toBe(false);
      // The typed address survives the failure, so a new attempt needs no retyping.
      expect(await page.getByPlaceholder('E-mail cadastrado').inputValue()).toBe('joao.silva@quelvo.com.br');
    });

    it('"Sair" from an execution screen leaves the login screen without any notice of network trouble', async () => {
      await signedIn();
      // The sign-in's own notice has to leave first, so that it does not overlap the steps whose
      // notices are examined.
      await page.locator('.notice-bar', { hasText: 'Login realizado' }).waitFor({ state: 'detached', timeout: 10000 });
      await startExecutionOf(page, 'OS-2024-0005');
      // From here on the journal holds only what the sign-out and the steps around it send, so
      // list calls made while signing in do not count below.
      await app.control.clearJournal();
      await bottom('[data-route="/objRastreavelPage"]', 'Mais').click();
      // Marks the place in the trail: with 3 notices so far, slice(3) later returns only those
      // that came after the tap on "Sair".
      const before = (await shownNotices(page)).length;
      await page.getByRole('menuitem', { name: 'Sair' }).click();
      // The order in progress stays on the device for this technician.
      await page.getByRole('dialog', { name: 'Antes de sair' }).getByRole('button', { name: 'Guardar para o próximo acesso' }).click();
      await page.locator(LOGIN).waitFor({ state: 'visible' });
      // What came after "Sair" once: the execution's way back reconciled a list that had gone.
      await page.waitForTimeout(1500);
      // Expects no notice of any kind, not just none about the network, and no list request
      // either: once the session is over, nothing may go on refreshing the list.
      expect((await shownNotices(page)).slice(before)).toEqual([]);
      expect((await app.control.journal()).filter((e) => e.path === FILTER)).toHaveLength(0);
    });
  });
});
