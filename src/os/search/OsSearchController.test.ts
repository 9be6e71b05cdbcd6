/*
 * Drives the order list controller end to end against a loopback sandbox backend, an SQL store in
 * a temporary folder and a fake network monitor. A test prepares stored orders, sandbox faults or
 * the connection, opens the list, and then compares the controller's state, the notices, the
 * current route and the requests the sandbox journalled. The sandbox serves the whole file and is
 * reset before each test, while the folder, the driver and the monitor are new each time. Signing
 * in comes last in the set-up, once the driver, the monitor and the routes are in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../../sandbox/server';
import { startLoopbackSandbox, signInAs } from '../../testing/loopback';
import { sandboxControl } from '../../testing/sandboxControl';
import { inTimeZone } from '../../testing/timeZone';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { setSqlDriver } from '../../platform/sql';
import { NodeSqlDriver } from '../../platform/sql/NodeSqlDriver';
import { FakeNetworkMonitor } from '../../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../../platform/network';
import { logStore, type MemoryLogStore } from '../../utils/log/Logger';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { OS_DATABASE_NAME, osDatabaseName, OsLocalService } from '../../services/local/OsLocalService';
import { OsService } from '../../services/OsService';
import { OsExecutionService } from '../../os_execution/OsExecutionService';
import { SendPhotosController } from '../../photo/SendPhotosController';
import { OsLocalModel } from '../../services/local/OsLocalModel';
import { openOrdersMark, recordOpenOrders, storeHadNoOpenOrders } from '../../services/local/openOrdersHint';
import { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import { OsDateTime } from '../../records/OsDateTime';
import { OsSearchBindings } from './OsSearchBindings';
import { OsSearchController } from './OsSearchController';
import { openList } from '../testing/openList';
import { kvStore } from '../../platform/kv';
import { keptOrder } from '../cache/orderCache';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';

let sb: Sandbox;
let control: ReturnType<typeof sandboxControl>;
let dir: string;
let driver: NodeSqlDriver;
let network: FakeNetworkMonitor;

beforeAll(async () => {
  sb = await startLoopbackSandbox();
  control = sandboxControl(sb);
});
afterAll(() => sb.close());

beforeEach(async () => {
  // The server outlives each test, and many tests compare the full list of filter requests, so
  // none may remain from the test before.
  sb.reset();
  dir = mkdtempSync(join(tmpdir(), 'quelvo-list-'));
  driver = new NodeSqlDriver(dir);
  setSqlDriver(driver);
  network = new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' });
  setNetworkMonitor(network);
  nav.setRoutes([{ name: Routes.login }, { name: Routes.osSearch, bindings: () => new OsSearchBindings() }, { name: Routes.osDetail }]);
  await signInAs(sb);
});

afterEach(() => {
  // The driver is taken out of use first, its databases are closed next and the folder goes last:
  // on Windows a file still open cannot be removed.
  setSqlDriver(undefined);
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

type FilterBody = { page: number; pageSize: number; filters: Record<string, unknown> };
/**
 * The journal is read again at each call, so a count taken before an action can be compared with
 * one taken after it.
 */
const filterCalls = () => control.journal('/mobile/work-orders/filter').map((e) => e.json as FilterBody);
/**
 * Reduced to title and message pairs in the order shown, so one comparison checks the wording, the
 * order and that nothing else was said.
 */
const notices = () => Helper.noticeHistory.map((n) => [n.title, n.message]);

/** An order open on this device with one device service; by default its only photo is the service's close-up. */
async function storeOpen(id: string, os: string, { chassi = '', near = 'bmVhcg==' as string | null } = {}): Promise<void> {
  // The row is written straight to the store, as if the execution had begun earlier. It has no
  // address and no vehicle model, so a test that finds either on the card knows it came from the
  // backend or from a kept copy.
  const o = new OsLocalModel();
  Object.assign(o, {
    id,
    os,
    client: 'Cliente',
    clientLogo: '',
    plate: 'AAA1A11',
    allocation: '',
    workOrderTypeValue: '1',
    workOrderType: 'Instalação',
    step: 'OBJRAST',
  });
  o.chassiPhoto = chassi;
  o.timeInit = OsDateTime.local(2025, 3, 14, 9, 0);
  const store = new OsLocalService(driver);
  await store.create(o);
  // The service id is the order id with a 1 appended: order 9999 owns service 99991, the pair
  // looked up in the reconciliation test. The default close-up gives the order something still to
  // send; with null or an empty string, and no chassis photo, nothing is left to send.
  await store.updateCreateServConfig(new OsServConfigLocalModel({ idServ: id + '1', idOs: id, isDevice: 'yes', nearPhoto: near }));
}

describe('start-up and paging', () => {
  it('with nothing open: five tabs, page 1 fetched, then pages until an empty one ends the scrolling', async () => {
    const c = await openList();
    expect(c.getTabBarList()).toEqual(['Todos', 'Hoje', 'Amanhã', 'Semana', 'Alocadas']);
    expect(c.tabController.value?.length).toBe(5);
    expect(filterCalls()).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } }]);
    expect(c.osList.value.map((o) => o.os).slice(0, 2)).toEqual(['OS-2024-0001', 'OS-2024-0002']);
    expect(nav.hasOverlay()).toBe(false);

    for (let i = 0; i < 3; i++) {
      // loadNextPage is not awaited, so it has to raise the loading flag or an overlay before it
      // returns; otherwise waitIdle would return at once and the next call would come too early.
      c.loadNextPage();
      await waitIdle(c);
    }
    // Pages 1 to 3 bring 10, 10 and 6 orders, 26 in all, and page 4 brings none. The short page 3
    // does not end the scrolling: the empty page 4 is what sets lastPage.
    expect(filterCalls().map((b) => b.page)).toEqual([1, 2, 3, 4]);
    expect(c.osList.value).toHaveLength(26);
    expect(c.lastPage.value).toBe(true);
    expect(notices()).toEqual([]);
    c.loadNextPage();
    expect(filterCalls()).toHaveLength(4);
  });

  it('an empty first page shows "Nenhum registro encontrado."', async () => {
    // Signs in over the account of the set-up; the sandbox lists no order for this one.
    await signInAs(sb, '71428793860');
    const c = await openList();
    expect(c.osList.value).toEqual([]);
    expect(c.lastPage.value).toBe(true);
    expect(notices()).toEqual([['Informação', 'Nenhum registro encontrado.']]);
  });

  // The access token once stayed: the next start opened the list again with it.
  it.each([403, 401])('a %i on the list ends the session: tokens removed, sign-in screen, no order added', async (status) => {
    // The fault covers three requests, so a repeated call is refused as well and cannot bring a
    // list after the first refusal.
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', status, times: 3 });
    const c = await openList();
    await waitIdle(c);
    expect(nav.currentRouteName()).toBe(Routes.login);
    expect(c.osList.value).toEqual([]);
    expect(c.getUserToken()).toBeUndefined();
    expect(c.getRefreshToken()).toBeUndefined();
    expect(notices()).toEqual([['Sessão encerrada', 'Sua sessão terminou. Entre de novo com seu CPF / CNPJ e senha.']]);
  });

  // These once ended silently: the tab read "Nenhuma OS nesta aba" as if the backend had none.
  it.each([
    [400, 'Status Code: 400, URL, {"page":1,"pageSize":10,"filters":{"FilterMobile":"","status":2}}, {"message":"ruim"}'],
    [500, 'Status Code: 500, URL, {"message":"ruim"}'],
  ])('a %i writes its status line', async (status, line) => {
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', status, json: { message: 'ruim' }, times: 1 });
    await openList();
    const texts = (logStore() as MemoryLogStore).entries.map((e) => e.text);
    // The table of cases is built before the sandbox starts, when its address is not yet known, so
    // the expected lines carry the word URL and it is filled in here. The line for a 400 also
    // quotes the request body; the one for a 500 quotes only the answer.
    expect(texts).toContain(line.replace('URL', sb.url + '/mobile/work-orders/filter'));
  });

  // Shared by the 400 and 404 cases: both count as 'refused' and show the same words, whereas the
  // 5xx cases use the server wording below.
  const REFUSED = [
    'Falha',
    'Não foi possível buscar as OS: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.',
  ];
  const SERVER = ['Falha no servidor', 'Não foi possível buscar as OS: o servidor falhou. Tente de novo em alguns minutos.'];
  it.each([
    ['a 400', { status: 400, json: { message: 'ruim' } }, 'refused', REFUSED],
    ['a 404', { status: 404 }, 'refused', REFUSED],
    ['a 500', { status: 500, json: { message: 'ruim' } }, 'server', SERVER],
    ['a 503', { status: 503, text: 'manutenção' }, 'server', SERVER],
    [
      'no answer',
      { drop: true },
      'no answer',
      ['Atenção', 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.'],
    ],
    [
      'an unreadable answer',
      { status: 200, text: '{"data": [', contentType: 'application/json' },
      'unreadable',
      ['Falha no servidor', 'Não foi possível buscar as OS: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.'],
    ],
    [
      'a "data" that is no list',
      { status: 200, json: { data: 'nada' } },
      'unreadable',
      ['Falha no servidor', 'Não foi possível buscar as OS: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.'],
    ],
  ] as const)('the first page failing with %s says what failed, never an empty tab', async (_n, fault, failure, notice) => {
    // One faulty answer only, so the second attempt further down meets a working server.
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', ...fault, times: 1 });
    const c = await openList();
    expect(c.osList.value).toEqual([]);
    // A failed fetch has to end the loading and close its overlay too: waitIdle loops for as long
    // as either remains.
    expect(c.isLoading.value).toBe(false);
    expect(nav.hasOverlay()).toBe(false);
    expect(c.listFailure.value).toBe(failure);
    expect(notices()).toEqual([notice]);
    // Tried again and answered: the failure is gone.
    await c.filterPeriodOsList(0);
    await waitIdle(c);
    expect(c.listFailure.value).toBeNull();
    expect(c.osList.value.length).toBeGreaterThan(0);
  });
});

describe('tabs', () => {
  // Months count from 0 in this constructor, so 2 is March. The dates are built in local time, as
  // are the periods sent, which carry no zone.
  const WED = new Date(2025, 2, 12, 10, 0);
  const SAT = new Date(2025, 2, 15, 10, 0);
  const SUN = new Date(2025, 2, 16, 10, 0);
  // "Semana" runs from today to the Saturday that ends the week: Wednesday the 12th gives the 12th
  // to the 15th, and Saturday the 15th gives that single day.
  it.each([
    ['Hoje', 1, WED, { SchedulingPeriodStart: '2025-03-12T00:00:00', SchedulingPeriodEnd: '2025-03-12T23:59:59' }],
    ['Amanhã', 2, WED, { SchedulingPeriodStart: '2025-03-13T00:00:00', SchedulingPeriodEnd: '2025-03-13T23:59:59' }],
    ['Semana on a Wednesday', 3, WED, { SchedulingPeriodStart: '2025-03-12T00:00:00', SchedulingPeriodEnd: '2025-03-15T23:59:59' }],
    ['Semana on a Saturday', 3, SAT, { SchedulingPeriodStart: '2025-03-15T00:00:00', SchedulingPeriodEnd: '2025-03-15T23:59:59' }],
    // A Sunday starts a week: it runs to the next Saturday (it used to end the day before it started).
    ['Semana on a Sunday', 3, SUN, { SchedulingPeriodStart: '2025-03-16T00:00:00', SchedulingPeriodEnd: '2025-03-22T23:59:59' }],
  ])('%s sends its period', async (_name, index, today, period) => {
    const c = await openList();
    c.clock = () => today;
    await c.filterPeriodOsList(index);
    expect(filterCalls().at(-1)).toEqual({ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2, ...period } });
  });

  describe("on the technician's local calendar, in São Paulo", () => {
    // The late hours tell local dates from UTC ones. Saturday 9 January at 23:30 in São Paulo is
    // 02:30 on Sunday the 10th in UTC, so a period taken from the UTC date would be a day ahead.
    // The 00:30 cases check the other side of local midnight.
    inTimeZone('America/Sao_Paulo');
    // instant → "Hoje", "Amanhã", the last day of "Semana"
    it.each([
      ['a Sunday morning', '2027-01-03T10:00:00-03:00', '2027-01-03', '2027-01-04', '2027-01-09'],
      ['a Sunday at 00:30', '2027-01-03T00:30:00-03:00', '2027-01-03', '2027-01-04', '2027-01-09'],
      ['a Saturday at 23:30', '2027-01-09T23:30:00-03:00', '2027-01-09', '2027-01-10', '2027-01-09'],
      ["a month's last day (a Sunday) at 23:30", '2027-01-31T23:30:00-03:00', '2027-01-31', '2027-02-01', '2027-02-06'],
      ["a month's last day (a Friday) at 00:30", '2027-04-30T00:30:00-03:00', '2027-04-30', '2027-05-01', '2027-05-01'],
      ["New Year's Eve at 23:30", '2026-12-31T23:30:00-03:00', '2026-12-31', '2027-01-01', '2027-01-02'],
      ["New Year's Day at 00:30", '2027-01-01T00:30:00-03:00', '2027-01-01', '2027-01-02', '2027-01-02'],
    ])('%s', async (_name, instant, today, tomorrow, weekEnd) => {
      const c = await openList();
      c.clock = () => new Date(instant);
      // Chooses a tab and returns the start and end its request carried, taken from the last entry
      // of the journal.
      const period = async (index: number) => {
        await c.filterPeriodOsList(index);
        const f = filterCalls().at(-1)!.filters as Record<string, unknown>;
        return [f.SchedulingPeriodStart, f.SchedulingPeriodEnd];
      };
      expect(await period(1)).toEqual([`${today}T00:00:00`, `${today}T23:59:59`]);
      expect(await period(2)).toEqual([`${tomorrow}T00:00:00`, `${tomorrow}T23:59:59`]);
      // The week may cross a month or a year: from Thursday 31 December 2026 it ends on 2 January
      // 2027. On a Saturday it ends the same day, so "Amanhã" already lies outside it.
      expect(await period(3)).toEqual([`${today}T00:00:00`, `${weekEnd}T23:59:59`]);
    });
  });

  it('"Alocadas" asks for allocated orders and "Todos" starts over from page 1', async () => {
    const c = await openList();
    // Tab indexes count from 0 in the five-tab bar, so 4 is "Alocadas". Its request carries
    // allocationStatusId in place of status rather than both.
    await c.filterPeriodOsList(4);
    expect(filterCalls().at(-1)).toEqual({ page: 1, pageSize: 10, filters: { FilterMobile: '', allocationStatusId: 2 } });
    expect(c.osList.value.map((o) => o.id)).toEqual(['5007', '5008', '5010', '5020']);
    await c.filterPeriodOsList(0);
    await waitIdle(c);
    expect(filterCalls().at(-1)).toEqual({ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } });
    expect(c.osList.value).toHaveLength(10);
  });

  it('an empty tab does not stop the scrolling of the next one', async () => {
    const c = await openList();
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', status: 200, json: { data: [] }, times: 1 });
    await c.filterPeriodOsList(2);
    expect(c.lastPage.value).toBe(true);
    await c.filterPeriodOsList(0);
    await waitIdle(c);
    c.loadNextPage();
    await waitIdle(c);
    expect(filterCalls().at(-1)?.page).toBe(2);
    expect(c.osList.value).toHaveLength(20);
  });

  it('today\'s orders come from the sandbox for "Hoje"', async () => {
    const c = await openList();
    // The clock is left alone here, so the result depends on the sandbox dating its orders
    // relative to the day the test runs.
    await c.filterPeriodOsList(1);
    // 5007's allocation period covers today.
    expect(c.osList.value.map((o) => o.id)).toEqual(['5004', '5005', '5006', '5007']);
  });
});

describe('search', () => {
  it('shows the matches without paging, and the way back reloads the tab chosen before', async () => {
    const c = await openList();
    await c.filterPeriodOsList(4);
    // An empty search text is no search: the call must leave the tab's list on screen instead of
    // opening the results.
    c.searchTextController.value = '';
    await c.filterOsList();
    expect(c.showSearchResult.value).toBe(false);

    c.searchTextController.value = 'lcb7g89';
    await c.filterOsList();
    expect(c.showSearchResult.value).toBe(true);
    expect(c.osList.value.map((o) => o.id)).toEqual(['5006']);
    // The text goes out as typed, in lower case, and without status, allocation or period: a
    // search is not limited to the tab it was started from, here "Alocadas".
    expect(filterCalls().at(-1)).toEqual({ page: 1, pageSize: 10, filters: { FilterMobile: 'lcb7g89' } });
    // Results are not paged, so the count taken here has to stay the same after loadNextPage.
    const calls = filterCalls().length;
    c.loadNextPage();
    expect(filterCalls()).toHaveLength(calls);

    c.isSearchResultScreen(false);
    await waitIdle(c);
    expect(c.searchTextController.value).toBe('');
    expect(c.showSearchResult.value).toBe(false);
    expect(c.tabController.value?.index.value).toBe(4);
    expect(filterCalls().at(-1)?.filters).toEqual({ FilterMobile: '', allocationStatusId: 2 });
  });

  it('a search started while a tab is still arriving shows only its own matches, each once', async () => {
    const c = await openList();
    // The delay falls on the tab's request, sent first, so the search's answer arrives before it.
    // The tab's late answer then has to be discarded: order 5007 is also one of the "Alocadas"
    // orders, and adding that page would show it twice among orders nobody searched for.
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', delayMs: 300, times: 1 });
    const tab = c.filterPeriodOsList(4);
    c.searchTextController.value = 'OS-2024-0007';
    await c.filterOsList();
    // Waits for the late answer too; checking before it arrived would prove nothing about its
    // being ignored.
    await tab;
    expect(c.osList.value.map((o) => o.id)).toEqual(['5007']);
    expect(c.isLoading.value).toBe(false);
  });

  it('a search without matches says "Nenhuma OS encontrada"', async () => {
    const c = await openList();
    c.searchTextController.value = 'ZZZ9Z99';
    await c.filterOsList();
    expect(c.osList.value).toEqual([]);
    expect(notices().at(-1)).toEqual(['Informação', 'Nenhuma OS encontrada']);
  });

  it('a search that finds takes away the "Nenhuma OS encontrada" of the one before', async () => {
    const c = await openList();
    c.searchTextController.value = 'ZZZ9Z99';
    await c.filterOsList();
    // This is the notice on screen now, unlike the history, which keeps those already gone. The
    // next search has to clear it, or the message would contradict the order shown under it.
    expect(Helper.notice.value?.message).toBe('Nenhuma OS encontrada');
    c.searchTextController.value = 'OS-2024-0007';
    await c.filterOsList();
    expect(c.osList.value.map((o) => o.id)).toEqual(['5007']);
    expect(Helper.notice.value).toBeNull();
  });

  it('a search typed on a list being replaced by a new one is run there', async () => {
    const first = await openList();
    first.searchTextController.value = 'lcb7g89';
    await first.filterOsList();
    // The text has to be handed over before the route is replaced: the next list is another
    // controller, with a search field of its own.
    first.carrySearchToNextList();
    void nav.offNamed(Routes.osSearch);
    // The route's bindings register the controller lazily, so this lookup is what yields the new
    // list's controller; `started` then settles once its start-up, the carried search included, is
    // over.
    const next = registry.find(OsSearchController);
    expect(next).not.toBe(first);
    await next.started;
    expect(next.searchTextController.value).toBe('lcb7g89');
    expect(next.showSearchResult.value).toBe(true);
    expect(next.osList.value.map((o) => o.id)).toEqual(['5006']);
  });
});

describe('offline', () => {
  afterEach(() => {
    // isOnline is shared by the whole module, so it has to be put back or the tests that follow
    // would start offline.
    isOnline.value = true;
  });

  it('each tab shows the list last fetched for it, with its time; a tab never fetched and a search say why nothing is shown', async () => {
    const c = await openList();
    await c.filterPeriodOsList(1);
    // A copy of the array, since the controller shows other tabs before these orders are used
    // again.
    const kept = [...c.osList.value];
    const today = kept.map((o) => o.id);
    expect(today.length).toBeGreaterThan(0);
    // Leaves "Hoje" while still online, so that its orders shown later have to be read back from
    // the device and cannot simply be what was still on screen.
    await c.filterPeriodOsList(0);
    await waitIdle(c);
    const calls = filterCalls().length;

    isOnline.value = false;
    await c.filterPeriodOsList(1);
    expect(c.osList.value.map((o) => o.id)).toEqual(today);
    expect(c.listFetchedAt.value).toBeInstanceOf(Date);
    expect(notices().at(-1)?.[0]).toBe('Sem internet');
    // The comma is optional because date formatting may or may not put one between the day and the
    // time.
    expect(notices().at(-1)?.[1]).toMatch(/^Mostrando a lista guardada em \d\d\/\d\d,? \d\d:\d\d\. Conecte-se para atualizar\.$/);

    // "Semana" was not opened in this test, so no list was kept for it. The tab has to come up
    // empty, not with the orders of "Hoje" left from the step before.
    await c.filterPeriodOsList(3);
    expect(c.osList.value).toEqual([]);
    expect(c.listFetchedAt.value).toBeNull();
    expect(notices().at(-1)).toEqual([
      'Sem internet',
      'Nenhuma lista desta aba foi guardada no aparelho. Conecte-se para buscar as ordens.',
    ]);

    // A search looks in the kept lists (by number, plate or chassis), and says what it shows.
    const wanted = kept.find((o) => o.plate)!;
    // Lower-cased on purpose: the search over the kept lists has to ignore case.
    c.searchTextController.value = wanted.plate!.toLowerCase();
    await c.filterOsList();
    expect(c.osList.value.map((o) => o.id)).toContain(wanted.id);
    // Two separate marks: that the results come from kept lists, and a time for them.
    expect([c.searchFromKept.value, c.listFetchedAt.value instanceof Date]).toEqual([true, true]);
    expect(notices().at(-1)?.[0]).toBe('Sem internet');
    expect(notices().at(-1)?.[1]).toMatch(
      /^Resultado das cópias guardadas no aparelho \(listas de .+\)\. Conecte-se para buscar no servidor\.$/,
    );
    c.searchTextController.value = 'ZZZ9Z99';
    await c.filterOsList();
    expect(c.osList.value).toEqual([]);
    expect(notices().at(-1)).toEqual([
      'Sem internet',
      'Nenhuma OS com este texto nas listas guardadas no aparelho. Conecte-se para buscar no servidor.',
    ]);
    // Compared with the count taken before the connection went: two tab changes and two searches
    // offline sent nothing.
    expect(filterCalls()).toHaveLength(calls);

    isOnline.value = true;
    c.isSearchResultScreen(false);
    await waitIdle(c);
    await c.filterPeriodOsList(1);
    // A list that has just been fetched carries no kept time; the field is set only while a kept
    // copy is shown.
    expect(c.listFetchedAt.value).toBeNull();
  });
});

describe('offline, an order opens from what the device holds', () => {
  afterEach(() => {
    // The list closed first: the connection back must not send anything for it into the next test.
    void nav.offAllNamed(Routes.login);
    isOnline.value = true;
  });
  // The order's id follows this prefix, so the count covers the services requests of whichever
  // order is opened.
  const servicesCalls = () => control.journal().filter((e) => e.path.startsWith('/mobile/work-order-management/list-services/')).length;

  it('an order opened before: its services and detail, marked as the kept copy; one never opened: its listing without services', async () => {
    const online = await openList();
    // Two orders of the same kept list, of which only the first is opened online: the second has
    // its listing on the device but no services.
    const [first, second] = online.osList.value;
    await online.getOsDetail(first.os!);
    const services = online.osDetail.value!.servicos!.map((s) => [s.id, s.productName]);
    expect(services.length).toBeGreaterThan(0);
    // Null means that the detail came from the backend; offline the same field holds an object
    // with the time of the copy.
    expect(online.osDetailKept.value).toBeNull();

    isOnline.value = false;
    // A second list is opened, with a new controller, so nothing can come from the memory of the
    // one that fetched the detail.
    const c = await openList();
    const calls = servicesCalls();
    await c.getOsDetail(first.os!);
    expect(c.osDetail.value!.servicos!.map((s) => [s.id, s.productName])).toEqual(services);
    expect(c.osDetailKept.value?.servicosAt).toBeInstanceOf(Date);
    await c.getOsDetail(second.os!);
    // A null time tells "services not kept" from "an order that has none": the empty list alone
    // would look the same in both cases.
    expect([c.osDetail.value!.servicos, c.osDetailKept.value]).toEqual([[], { servicosAt: null }]);
    expect(c.osDetail.value!.placeDestination).toBe(second.placeDestination);
    expect(servicesCalls()).toBe(calls);
  });

  it('an order in progress keeps its address and services from the last time it was listed and opened', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    const online = await openList();
    await online.getOsDetail('OS-2024-0004');
    const services = online.osDetail.value!.servicos!.map((s) => s.id);

    isOnline.value = false;
    const c = await openList();
    // The row stored by storeOpen has no address, so the destination and city compared below have
    // to come from the copy kept while online.
    const [local] = c.osList.value;
    // Not the empty line a row read from the store has.
    expect([local.id, local.placeDestination, local.local?.cidadeUf]).toEqual([
      '5004',
      online.osDetail.value!.placeDestination,
      'Campinas / SP',
    ]);
    expect(local.placeDestination).not.toBe('');
    await c.getOsDetail('OS-2024-0004');
    expect(c.osDetail.value!.servicos!.map((s) => s.id)).toEqual(services);
  });

  it('an order started and then left unchecked offline takes its listing from a kept list', async () => {
    const online = await openList();
    const listed = online.osList.value.find((o) => o.id === '5001')!;
    expect(listed.placeDestination).not.toBe('');
    await storeOpen('5001', 'OS-2024-0001');
    isOnline.value = false;
    const c = await openList();
    const [local] = c.osList.value;
    expect([local.id, local.placeDestination, local.local?.cidadeUf]).toEqual(['5001', listed.placeDestination, listed.local?.cidadeUf]);
  });

  it('an order in progress whose services were never kept (started on an earlier version) has them kept at the next start', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    await openList();
    // The services are fetched in the background, after openList has returned, hence the polling.
    // The second opening has to find them kept and leave the request count unchanged.
    await vi.waitFor(async () => expect((await keptOrder('5004'))?.servicos?.length).toBeGreaterThan(0));
    const asked = servicesCalls();
    await openList();
    await vi.waitFor(async () => expect((await keptOrder('5004'))?.orderAt).toBeInstanceOf(Date));
    // Kept already: not asked for again.
    expect(servicesCalls()).toBe(asked);

    isOnline.value = false;
    const c = await openList();
    await c.getOsDetail('OS-2024-0004');
    expect(c.osDetail.value!.servicos!.map((s) => s.id)).toEqual((await keptOrder('5004'))!.servicos!.map((s) => s.id));
    expect(c.osDetailKept.value?.servicosAt).toBeInstanceOf(Date);
  });

  it('the connection back fetches again what was shown from the device: a kept list, kept search results, a kept detail', async () => {
    const online = await openList();
    const first = online.osList.value[0];
    await online.getOsDetail(first.os!);
    isOnline.value = false;
    const c = await openList();
    expect(c.listFetchedAt.value).toBeInstanceOf(Date);
    const calls = filterCalls().length;
    isOnline.value = true;
    // Both values are compared together: the kept time must be gone and the fetch over, so that
    // the count below is final. The page is asked for exactly once.
    await vi.waitFor(() => expect([c.listFetchedAt.value, c.isLoading.value]).toEqual([null, false]));
    expect(filterCalls()).toHaveLength(calls + 1);

    isOnline.value = false;
    c.searchTextController.value = first.os!;
    await c.filterOsList();
    expect(c.searchFromKept.value).toBe(true);
    isOnline.value = true;
    await vi.waitFor(() => expect([c.searchFromKept.value, c.isLoading.value]).toEqual([false, false]));
    // The search itself is repeated with its text; fetching the tab instead would replace the
    // results the technician is looking at.
    expect(filterCalls().at(-1)?.filters).toEqual({ FilterMobile: first.os });

    isOnline.value = false;
    await c.getOsDetail(first.os!);
    expect(c.osDetailKept.value).not.toBeNull();
    nav.setRoutes([{ name: Routes.login }, { name: Routes.osSearch, bindings: () => new OsSearchBindings() }, { name: Routes.osDetail }]);
    // The detail is put on screen before the connection returns. Its services are then asked for
    // once, and the mark of the kept copy goes away.
    void nav.toNamed(Routes.osDetail, { numOs: first.os! });
    const services = servicesCalls();
    isOnline.value = true;
    await vi.waitFor(() => expect(c.osDetailKept.value).toBeNull());
    expect(servicesCalls()).toBe(services + 1);
  });
});

describe('orders open on this device', () => {
  it('show "Em Andamento" first with the local orders, completed from the backend, and nothing else is fetched', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    const c = await openList();
    expect(c.getTabBarList()[0]).toBe('Em Andamento');
    // The five usual tabs and "Em Andamento" before them, which moves the index of each of the
    // others up by one.
    expect(c.tabController.value?.length).toBe(6);
    expect(filterCalls()).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: 'OS-2024-0004' } }]);
    const [local] = c.osList.value;
    // The same object, not an equal copy: the controller shows the local orders themselves. The
    // vehicle and city checked next are absent from the stored row, so they were filled in on that
    // object.
    expect(local).toBe(c.osLocalList.value[0]);
    expect(local.car?.modelo).toBe('Strada Freedom');
    expect(local.local?.cidadeUf).toBe('Campinas / SP');
    expect(local.isUnproductiveVisit).toBe(false);
    // "Em Andamento" is not a paged list, so scrolling it must not ask for a page 2 and mix other
    // orders in.
    c.loadNextPage();
    expect(filterCalls()).toHaveLength(1);
  });

  it('drop an order the backend no longer lists (nothing left to send) or lists as unproductive, with its service rows; keep the others', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    // Without a close-up nothing of this order is left to send, so it can be dropped. Order 5013
    // still has its photo and goes all the same, because the backend lists it as unproductive.
    await storeOpen('9999', 'OS-2099-0001', { near: null });
    await storeOpen('5013', 'OS-2024-0013');
    const c = await openList();
    expect(c.osLocalList.value.map((o) => o.id)).toEqual(['5004']);
    const store = new OsLocalService(driver);
    // Read through a service of its own, which shows that the orders left the store and not only
    // the list on screen.
    expect((await store.getOsLocal()).map((o) => o.id)).toEqual(['5004']);
    expect(await store.searchByOs('OS-2099-0001')).toBeNull();
    // The service rows have to go with their order: 99991 is the one service of 9999.
    expect(await store.getOsServEquipComfigLocal('9999', '99991')).toBeNull();
    expect(await store.getOsServsPhotos('5013')).toEqual([]);
    expect(await store.getOsServsPhotos('5004')).toHaveLength(1);
    expect(await store.getOsPhotosPending()).toEqual([]);
  });

  it('an order closed by the backend just before a crash left its row "OPEN": its photos become pending, and the pending upload sends them', async () => {
    await storeOpen('5004', 'OS-2024-0004', { chassi: 'Y2hhc3Np' });
    // No chassis photo and an empty close-up: this order is closed like the other but has nothing
    // to upload, so the two follow different paths below.
    await storeOpen('5002', 'OS-2024-0002', { near: '' });
    // The closings the backend accepted; the program died before touching the store.
    expect(await new OsExecutionService(new OsService()).finalizeOsServ('5004', '', '10')).toBe(true);
    expect(await new OsExecutionService(new OsService()).finalizeOsServ('5002', '', '10')).toBe(true);
    const c = await openList();
    expect(c.hasOsOpen.value).toBe(0);
    const store = new OsLocalService(driver);
    expect(await store.getOsLocal()).toEqual([]);
    // Only empty photos: nothing to lose, the order goes.
    expect(await store.searchByOs('OS-2024-0002')).toBeNull();
    expect((await store.getOsPhotosPending()).map((p) => [p.idOs, p.numOs])).toEqual([['5004', 'OS-2024-0004']]);
    const kept = await store.searchByOs('OS-2024-0004');
    // The row becomes "CLOSED" with its photos unsent, while the client, the step and the photo
    // keep their values: marking it must not overwrite the rest of the order.
    expect([kept?.osLocalStatus, kept?.sentPhotos, kept?.chassiPhoto, kept?.client, kept?.step]).toEqual([
      'CLOSED',
      'no',
      'Y2hhc3Np',
      'Cliente',
      'OBJRAST',
    ]);

    // The sender works from the pending rows alone, with no execution screen open, as on a later
    // start.
    const sender = registry.put(SendPhotosController, new SendPhotosController());
    expect(await sender.sendCloseOsPendingPhotos('5004')).toBe(true);
    // The journals are joined by path, not by time of sending: first the photo that belongs to the
    // order, then the one that belongs to its service.
    const sent = ['/mobile/work-orders/work-order-closing-attachments', '/mobile/work-orders/services-attachments'].flatMap((path) =>
      control.journal(path).map((e) => e.json as { filename: string; imageFile: string }),
    );
    expect(sent.map((p) => [p.filename, p.imageFile])).toEqual([
      ['chassi_photo.jpg', 'Y2hhc3Np'],
      ['near_photo.jpg', 'bmVhcg=='],
    ]);
    // The local order may go only now, after both photos were accepted; before the upload it held
    // the only copy on the device.
    expect(await store.searchByOs('OS-2024-0004')).toBeNull();
  });

  it.each([
    ['off-line', { drop: true }, 'none', [['Sem internet', 'Não foi possível buscar os dados devido à perda de conexão com a internet.']]],
    [
      'a bad signal',
      { drop: true },
      'cellular',
      [['Atenção', 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.']],
    ],
    // A server failure is no bad signal.
    [
      'a 500',
      { status: 500 },
      'wifi',
      [['Falha no servidor', 'Não foi possível conferir as OS em andamento: o servidor falhou. Tente de novo em alguns minutos.']],
    ],
    [
      'a 400',
      { status: 400 },
      'wifi',
      [
        [
          'Falha',
          'Não foi possível conferir as OS em andamento: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.',
        ],
      ],
    ],
    [
      'an ended session (403)',
      { status: 403 },
      'wifi',
      [['Sessão encerrada', 'Sua sessão terminou. Entre de novo com seu CPF / CNPJ e senha.']],
    ],
    // The refused renewal ends the session in the client; no network trouble is reported for it.
    [
      'an ended session (401, renewal refused)',
      { status: 401 },
      'wifi',
      [['Sessão encerrada', 'Sua sessão terminou. Entre de novo com seu CPF / CNPJ e senha.']],
    ],
  ] as const)('keep every local order on %s', async (_name, fault, connection, expected) => {
    await storeOpen('9999', 'OS-2099-0001');
    // An answer listing 5013 would get it dropped, as in the reconciliation test above. Still
    // finding it at the end shows that a failed check removes nothing.
    await storeOpen('5013', 'OS-2024-0013');
    network.set(connection);
    // No `times` here: the fault stays in place for repeated requests as well.
    await control.fault({ method: 'POST', path: '/mobile/work-orders/filter', ...fault });
    // A 401 makes the client try to renew its token, so the renewal has to be refused too for the
    // session to end.
    if ('status' in fault && fault.status === 401) await control.fault({ method: 'POST', path: '/users/refresh', status: 401 });
    const c = await openList();
    expect(notices()).toEqual(expected);
    // Of the statuses used, 401 and 403 lead to the sign-in screen, while 400 and 500 leave the
    // list open. The cases without an answer have no status and skip this check.
    if ('status' in fault) expect(nav.currentRouteName()).toBe(fault.status < 500 && fault.status !== 400 ? Routes.login : Routes.osSearch);
    // A flag, not a count: two orders are open here and the value is 1; with none it is 0.
    expect(c.hasOsOpen.value).toBe(1);
    // The orders have to survive the end of the session too: they are still in the store after the
    // sign-in screen has replaced the list.
    expect((await new OsLocalService(driver).getOsLocal()).map((o) => o.id)).toEqual(['9999', '5013']);
  });
});

describe('orders kept by an earlier version in the one file shared by everyone', () => {
  it('only an order the backend lists for the technician signed in moves into their store; the other stays aside, unsent', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    await storeOpen('9999', 'OS-2099-0001');
    // The file as an earlier version left it: nobody's.
    driver.closeAll();
    // The technician's own file takes the shared name, so both orders lose their owner at once.
    // The databases are closed before this, since a file should not be moved under an open
    // connection.
    renameSync(join(dir, osDatabaseName('101')), join(dir, OS_DATABASE_NAME));
    // Stored in the shared variable again, so that the clean-up closes this driver and not the one
    // already closed.
    driver = new NodeSqlDriver(dir);
    setSqlDriver(driver);
    const c = await openList();
    expect(c.osLocalList.value.map((o) => o.id)).toEqual(['5004']);
    const store = new OsLocalService(driver);
    expect((await store.getOsServsPhotos('5004')).map((p) => p.imageFile)).toEqual(['bmVhcg==']);
    // Not listed for this technician: not theirs to reconcile, drop or send; it waits where it was.
    expect(await store.unownedOrders()).toEqual([]);
    expect(control.journal('/mobile/work-orders/services-attachments')).toEqual([]);
    // This technician's backend is asked about it once; it stays in the shared file for another one.
    const asked = () => filterCalls().filter((b) => b.filters.FilterMobile === 'OS-2099-0001').length;
    expect(asked()).toBe(1);
    // A second check in the same session: the order already found not to be this technician's must
    // not cost another request.
    await c.checkHasOsOpen();
    expect(asked()).toBe(1);
    // For another technician the order counts as unowned again, as nobody has asked the backend
    // about it on their behalf. Order 5004 is not there any more: it moved into the first
    // technician's store.
    await signInAs(sb, '11222333000181');
    expect((await new OsLocalService(driver).unownedOrders()).map((o) => o.idOs)).toEqual(['9999']);
  });
});

describe('after the list route closed', () => {
  // "Sair" from an execution screen once left "Sinal de rede instável…" on the login screen: the
  // detail's "Executar" reconciled again when the execution closed, with no session left.
  it('a reconciliation asked for says nothing and calls nothing', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    const c = await openList();
    const calls = filterCalls().length;
    // Emptied in place, so that only what is said after the list closes can appear below.
    Helper.noticeHistory.length = 0;
    void nav.offAllNamed(Routes.login);
    // Gives the closing of the route one turn of the event loop to finish before the check is
    // asked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(await c.checkHasOsOpen()).toBe(true);
    expect(notices()).toEqual([]);
    expect(filterCalls()).toHaveLength(calls);
  });
});

describe('the connectivity listener', () => {
  it.each([
    ['closes before the listener is set up', true],
    ['closes after its start-up', false],
  ])('is removed when the list route %s', async (_name, early) => {
    // The route is opened by hand because the test has to act before the start-up is over.
    void nav.offAllNamed(Routes.osSearch);
    const c = registry.find(OsSearchController);
    // Closed with the start-up still running: a listener added after this point would have no
    // later closing to remove it, so the start-up has to notice that the list is gone.
    if (early) void nav.offAllNamed(Routes.login);
    await c.started;
    if (!early) {
      expect(network.listenerCount()).toBe(1);
      void nav.offAllNamed(Routes.login);
    }
    expect(network.listenerCount()).toBe(0);
    // A listener left behind would react to these two changes and write to the controller of a
    // closed list.
    network.set('cellular');
    network.set('wifi');
    expect(c.isWifi.value).toBe(false);
    // The start-up also stops before fetching when the list has already closed.
    if (early) expect(filterCalls()).toEqual([]);
  });
});

describe('opening an order', () => {
  it('fetches its services and, once per opening, its photos', async () => {
    const c = await openList();
    await c.getOsDetail('OS-2024-0002');
    expect(c.osDetail.value?.id).toBe('5002');
    expect(c.osDetail.value?.servicos?.map((s) => [s.id, s.workOrderType, s.isDevice])).toEqual([
      [50021, '2', true],
      [50022, '2', false],
    ]);
    // Asked for twice in the same opening: the second call has to use the photos already there, so
    // the journal below holds a single list request.
    await c.getOsPhotos();
    await c.getOsPhotos();
    expect(c.osPhotos.map((p) => p.filename)).toEqual(['near_photo.jpg', 'open_photo.jpg', 'optional_photo.jpg']);
    expect(c.osPhotos.every((p) => p.urlFile.startsWith('/9j/'))).toBe(true);
    expect(control.journal('/mobile/work-orders/service-attachments-list-sequenceid/5002')).toHaveLength(1);
    expect(nav.hasOverlay()).toBe(false);
  });

  it('an order without services gets an empty list; so does a broken answer, logged, without leaving the list', async () => {
    const c = await openList();
    c.searchTextController.value = 'OS-2024-0015';
    await c.filterOsList();
    await c.getOsDetail('OS-2024-0015');
    expect(c.osDetail.value?.servicos).toEqual([]);
    // The answer has status 200 and is valid JSON but not a list, so it fails when the services
    // are read, not as a failed request.
    await control.fault({
      method: 'GET',
      path: '/mobile/work-order-management/list-services/',
      status: 200,
      json: { not: 'a list' },
      times: 1,
    });
    await c.getOsDetail('OS-2024-0015');
    expect(c.osDetail.value?.servicos).toEqual([]);
    expect(nav.currentRouteName()).toBe(Routes.osSearch);
    expect((await logStore().all()).some((e) => e.level === 'ERROR' && e.operation === 'fechOsServices')).toBe(true);
  });

  it('a failed attachment list gives no photos, a failed file an empty content', async () => {
    const c = await openList();
    await c.getOsDetail('OS-2024-0002');
    // The failed attempt does not count as the one fetch of this opening: the next getOsPhotos
    // asks again and clears the failure.
    await control.fault({ method: 'GET', path: '/mobile/work-orders/service-attachments-list-sequenceid/', drop: true, times: 1 });
    await c.getOsPhotos();
    expect(c.osPhotos).toEqual([]);
    expect(c.osPhotosFailure).toBe('no answer');
    await control.fault({ method: 'GET', path: '/mobile/work-orders/services-attachments/50021/file', status: 500, times: 1 });
    await c.getOsPhotos();
    // The photo whose file failed stays in its place with an empty content, and the other two
    // arrive. One missing file is not a failure of the list, hence the null below.
    expect(c.osPhotos.map((p) => p.urlFile === '')).toEqual([true, false, false]);
    expect(c.osPhotosFailure).toBeNull();
  });

  it.each([
    ['4', true],
    ['5', true],
    ['3', false],
  ])('person type %s may execute: %s', async (type, may) => {
    const c = await openList();
    const { kvStore } = await import('../../platform/kv');
    // Written after the list has opened, so couldExecOs cannot rely on a value read at start-up.
    await kvStore().write('CacheManagerKey.personType', type);
    expect(c.couldExecOs()).toBe(may);
  });

  it('goToHomeOS of a list left meanwhile ("Sair") reopens nothing and leaves no overlay', async () => {
    const c = await openList();
    // Not awaited, so that the sign-out lands while the reconciliation is under way.
    const going = c.goToHomeOS();
    void nav.offAllNamed(Routes.login);
    await going;
    // Leaves time for a late reopening to show itself; the stack is checked only afterwards.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.login]);
  });

  it('goToHomeOS reconciles and rebuilds the list from scratch', async () => {
    const c = await openList();
    await c.goToHomeOS();
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.osSearch]);
    const fresh = registry.find(OsSearchController);
    // A different controller, so no filter, page number or search of the old list can survive. Its
    // own start-up brings one page of 10.
    expect(fresh).not.toBe(c);
    await fresh.started;
    expect(fresh.osList.value).toHaveLength(10);
  });
});

describe('page 1 and the opening of the store', () => {
  /** The store held shut, as in a browser still loading its wasm; the returned function opens it. */
  function slowStore(): () => void {
    // The promise runs its function at once, so `release` is assigned before it is returned; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Each opening waits at the gate and then goes to the real driver, so once released the store
    // holds the same data as before.
    setSqlDriver({ open: async (name) => (await gate, driver.open(name)) });
    return release;
  }
  const pageOne = { page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } };

  it('nothing open last time: page 1 is asked for and drawn before the store has opened', async () => {
    // The first opening finds an empty store, and that is what the second start goes by when it
    // fetches page 1 early.
    await openList();
    // Cleared so that the comparisons below see only the requests of the second start.
    sb.journal.length = 0;
    const release = slowStore();
    void nav.offAllNamed(Routes.osSearch);
    const c = registry.find(OsSearchController);
    await expect.poll(() => c.osList.value.length).toBe(10);
    expect(filterCalls()).toEqual([pageOne]);
    release();
    await c.started;
    expect(c.getTabBarList()[0]).toBe('Todos');
    // Still 10 once the store has opened: the rest of the start-up must not add page 1 a second
    // time and make 20.
    expect(c.osList.value).toHaveLength(10);
  });

  it('an order written since: the list waits for the store and fetches nothing else', async () => {
    await openList();
    // Written after the list recorded that nothing was open, so that record no longer matches the
    // store and must not lead to an early page 1.
    await storeOpen('5004', 'OS-2024-0004');
    sb.journal.length = 0;
    const release = slowStore();
    void nav.offAllNamed(Routes.osSearch);
    const c = registry.find(OsSearchController);
    // That no request is made cannot be polled for, so the test allows a fixed time in which a
    // wrong one would have gone out.
    await new Promise((r) => setTimeout(r, 50));
    expect(filterCalls()).toEqual([]);
    release();
    await c.started;
    expect(c.getTabBarList()[0]).toBe('Em Andamento');
    expect(filterCalls()).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: 'OS-2024-0004' } }]);
  });

  it('an order open last time: its card, without its photos, is drawn before the store has opened, then the stored one', async () => {
    await storeOpen('5004', 'OS-2024-0004', { chassi: 'Y2hhc3Np' });
    // The list read the store once since the order was written: that read is what the hint keeps.
    await openList();
    const release = slowStore();
    void nav.offAllNamed(Routes.osSearch);
    const c = registry.find(OsSearchController);
    await expect.poll(() => c.osList.value.map((o) => o.os)).toEqual(['OS-2024-0004']);
    expect(c.getTabBarList()[0]).toBe('Em Andamento');
    const hinted = c.osList.value[0] as OsLocalModel;
    // The early card has the plate and the step but an empty chassis photo, although the stored
    // order has one. It is for display only until the store's own order replaces it, which the
    // last line checks.
    expect([hinted.plate, hinted.step, hinted.chassiPhoto]).toEqual(['AAA1A11', 'OBJRAST', '']);
    release();
    await c.started;
    expect((c.osList.value[0] as OsLocalModel).chassiPhoto).toBe('Y2hhc3Np');
  });

  it.each([
    ['another technician signed in', () => signInAs(sb, '39053344705')],
    [
      'the order written since',
      () => new OsLocalService(driver).update(Object.assign(new OsLocalModel(), { id: '5004', os: 'OS-2024-0004' })),
    ],
  ])('no card is drawn ahead when %s', async (_case, change) => {
    await storeOpen('5004', 'OS-2024-0004');
    await openList();
    // Each case makes the remembered card unusable in its own way: it belongs to another account,
    // or the stored order may have changed since it was recorded.
    await change();
    const release = slowStore();
    void nav.offAllNamed(Routes.osSearch);
    const c = registry.find(OsSearchController);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.osList.value).toEqual([]);
    release();
    await c.started;
  });

  it('a card drawn ahead of an order no longer in the store goes, and page 1 takes its place', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    await openList();
    // Removed behind the list's back (as by a store left from before the hint): the hint still has it.
    const store = new OsLocalService(driver);
    const key = 'OsLocal.openCards.' + new CacheManagerMixim().getUserId();
    // Read before the order is deleted and written back after it, so the hint names an order that
    // the store no longer has.
    const kept = kvStore().read(key);
    await store.deleteOsServ('5004');
    await store.delete('5004');
    await kvStore().write(key, kept!);
    const c = await openList();
    expect(c.getTabBarList()[0]).toBe('Todos');
    expect(c.osList.value).toHaveLength(10);
    // Orders from the store are OsLocalModel objects and those of a fetched page are not, so one
    // left here would be the card drawn ahead.
    expect(c.osList.value.some((o) => o instanceof OsLocalModel)).toBe(false);
  });

  it('a hint left wrong (an order the hint missed) still shows the open orders alone', async () => {
    await storeOpen('5004', 'OS-2024-0004');
    // Records zero open orders under the current mark, so the hint looks up to date although 5004
    // is in the store.
    await recordOpenOrders(0, openOrdersMark());
    const c = await openList();
    expect(c.getTabBarList()[0]).toBe('Em Andamento');
    expect(c.osList.value.map((o) => o.id)).toEqual(['5004']);
    // Page 1 may have been asked for on the strength of the wrong hint; neither its orders nor its
    // paging state may remain once the store shows an open order.
    expect(c.lastPage.value).toBe(false);
    // Reading the store has corrected the hint, so the next start does not repeat the mistake.
    expect(storeHadNoOpenOrders()).toBe(false);
  });
});

/** Waits until no list fetch is running. */
async function waitIdle(c: OsSearchController): Promise<void> {
  // Until the fetch is over, however long a loaded machine takes (a cap of 200 ticks gave up early under load).
  while (c.isLoading.value || nav.hasOverlay()) await new Promise((r) => setTimeout(r, 5));
}
