/*
 * Checks what `prepareSignedInStart` sets going before the work orders list opens, using a
 * loopback sandbox, a SQL store in a temporary folder and a fake network. The first test counts
 * the filter requests in the sandbox's journal; the table of cases spies on `sendAhead` and
 * `loadRoutes` instead. The store and routes are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { setSqlDriver } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/NodeSqlDriver';
import { FakeNetworkMonitor } from '../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../platform/network';
import { openOrdersMark, recordOpenOrders } from '../services/local/openOrdersHint';
import { OsApiClient } from '../services/http/OsApiClient';
import { OsSearchBindings } from '../os/search/OsSearchBindings';
import { prepareSignedInStart } from './signedInStart';
import { openList } from '../os/testing/openList';

describe('a start with a stored session', () => {
  const box = useLoopbackSandbox();
  let dir: string;
  let driver: NodeSqlDriver;
  // A function, so each call reads the journal as it stands then.
  const filterCalls = () => box.control.journal('/mobile/work-orders/filter');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-ahead-'));
    driver = new NodeSqlDriver(dir);
    setSqlDriver(driver);
    setNetworkMonitor(new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' }));
    nav.setRoutes([{ name: Routes.login }, { name: Routes.osSearch, bindings: () => new OsSearchBindings() }]);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setSqlDriver(undefined);
    // The databases are closed before their folder is deleted, since some systems refuse to remove
    // open files.
    driver.closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends the list's first request ahead: it goes out once and the list is drawn from its answer", async () => {
    // An earlier start found nothing open in the store.
    await openList();
    void nav.offAllNamed(Routes.login);
    // Drops the requests of the first opening, so the count below starts from zero.
    box.sb.journal.length = 0;
    prepareSignedInStart();
    // Waits for the request before the list is opened, which proves that the list did not send it.
    await expect.poll(() => filterCalls().length).toBe(1);
    const c = await openList();
    // Still a single entry after the list opened: a second request from the list would make this
    // two.
    expect(filterCalls().map((e) => e.json)).toEqual([{ page: 1, pageSize: 10, filters: { FilterMobile: '', status: 2 } }]);
    expect(c.osList.value).toHaveLength(10);
  });

  it.each([
    ['without a stored session, nothing starts ahead', () => new CacheManagerMixim().removeToken(), false, false],
    [
      'with orders open in the store last time, the routes load ahead and the page waits for the list to read the store',
      () => recordOpenOrders(1, openOrdersMark()),
      true,
      false,
    ],
  ])('%s', async (_case, arrange, routes, page) => {
    // The spies still call the real methods; they only record the calls.
    const ahead = vi.spyOn(OsApiClient.prototype, 'sendAhead');
    const loadRoutes = vi.spyOn(nav, 'loadRoutes');
    await arrange();
    prepareSignedInStart();
    // Checked with no wait in between, so both calls have to happen before `prepareSignedInStart`
    // returns.
    expect(ahead).toHaveBeenCalledTimes(page ? 1 : 0);
    expect(loadRoutes).toHaveBeenCalledTimes(routes ? 1 : 0);
  });
});
