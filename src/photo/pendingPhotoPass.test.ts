/*
 * Runs the automatic photo pass from its entry points (the background task body, the periodic
 * registration and the connectivity listener) against a loopback sandbox server. Before each test
 * a closed order with three photos goes into a store in a fresh temporary directory, with the
 * network faked as Wi-Fi. The outcome is read at both ends: what reached the server, and which
 * orders are still pending in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhotoUpload } from '../../sandbox/routes/testsClosing';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { flush } from '../testing/resetApp';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { setBackgroundTasks } from '../platform/background';
import { FakeBackgroundTasks } from '../platform/testing/FakeBackgroundTasks';
import { UnavailableBackgroundTasks } from '../platform/background/UnavailableBackgroundTasks';
import { FakeNetworkMonitor } from '../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../platform/network';
import { NodeSqlDriver } from '../platform/sql/NodeSqlDriver';
import { setSqlDriver } from '../platform/sql';
import { OsLocalService } from '../services/local/OsLocalService';
import { logStore } from '../utils/log/Logger';
import { listenConnectivity, registerWifiCheckTask, wifiCheckTask } from './automaticUpload';
import { SendPhotosController } from './SendPhotosController';
import { photo, storeOrder } from './testing/uploadFixtures';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable created by
 * `vi.hoisted`. The mocked functions read `name` when called, so a test can switch platform after
 * the modules are loaded.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('../platform/runtime', () => ({ isNativePlatform: () => platform.name !== 'web', platformName: () => platform.name }));

const box = useLoopbackSandbox();
let dir: string;
let driver: NodeSqlDriver;
let store: OsLocalService;
let network: FakeNetworkMonitor;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-task-'));
  driver = new NodeSqlDriver(dir);
  setSqlDriver(driver);
  // The test's own view of the store, on the same driver as the code under test, so orders removed
  // by the pass are missing here too.
  store = new OsLocalService(driver);
  network = new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' });
  setNetworkMonitor(network);
  // The object outlives each test, so the name left by an iOS or web case has to be put back.
  platform.name = 'android';
  await storeOrder(store, {
    id: '5101',
    num: 'OS-2025-0101',
    status: 'CLOSED',
    chassi: photo('c'),
    servs: [{ idServ: '9001', isDevice: true, near: photo('n'), open: photo('o') }],
  });
});

afterEach(() => {
  setSqlDriver(undefined);
  // The databases are closed before their directory is deleted, since some systems refuse to
  // remove files that are still open.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const arrived = () => box.sb.api.read<{ photos: PhotoUpload[] }>('testsClosing').photos;

describe('the background task body', () => {
  it('on Wi-Fi sends the pending order in a registry of its own and removes it from the store', async () => {
    expect(await wifiCheckTask('wifiCheckTask')).toBe(true);
    expect(arrived().map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'near_photo.jpg', 'open_photo.jpg']);
    expect(await store.getOsPhotosPending()).toEqual([]);
    // Nothing of the task is left in the screens' registry.
    expect(registry.isRegistered(SendPhotosController)).toBe(false);
    expect(registry.isRegistered(OsLocalService)).toBe(false);
  });

  it('off Wi-Fi does nothing and asks nothing', async () => {
    network.set('cellular');
    expect(await wifiCheckTask('wifiCheckTask')).toBe(true);
    expect(arrived()).toEqual([]);
    // No screen or dialog was opened: a background run has nobody to answer it.
    expect(nav.top()).toBeUndefined();
    expect(await store.getOsPhotosPending()).toHaveLength(1);
  });

  it('reports success even when the pass fails, and logs the failure', async () => {
    await box.control.fault({ path: '/mobile/work-orders/', status: 500 });
    // True does not mean the photos were sent. Here the server answers 500, and only the order
    // still pending and the log entry show the failure.
    expect(await wifiCheckTask('wifiCheckTask')).toBe(true);
    expect(await store.getOsPhotosPending()).toHaveLength(1);
    expect((await logStore().all()).some((e) => e.operation === 'sendOsPhotos')).toBe(true);
  });
});

describe('registration', () => {
  it('on Android registers "wifiCheck" with the task name "wifiCheckTask", whose run is the task body', async () => {
    const scheduler = new FakeBackgroundTasks();
    setBackgroundTasks(scheduler);
    await registerWifiCheckTask();
    // Registering a second time must leave a single entry.
    await registerWifiCheckTask();
    expect([...scheduler.tasks]).toEqual([['wifiCheck', 'wifiCheckTask']]);
    expect(await scheduler.fire('wifiCheck')).toBe(true);
    expect(arrived()).toHaveLength(3);
  });

  it.each(['ios', 'web'])('on %s registers no periodic task', async (name) => {
    platform.name = name;
    const scheduler = new FakeBackgroundTasks();
    setBackgroundTasks(scheduler);
    await registerWifiCheckTask();
    expect(scheduler.tasks.size).toBe(0);
  });

  it('the browser adapter says plainly that it has no background task', async () => {
    const web = new UnavailableBackgroundTasks();
    expect(web.available).toBe(false);
    await expect(web.registerPeriodicTask('wifiCheck')).rejects.toThrow(/indisponível/);
  });
});

describe('the connectivity listener', () => {
  it('reports every change and starts the pass on a change to Wi-Fi; stopping it ends both', async () => {
    // Set before listening starts, so it is missing from `seen`, and the later move to Wi-Fi
    // counts as a change.
    network.set('cellular');
    const seen: boolean[] = [];
    const stop = await listenConnectivity((wifi) => seen.push(wifi));
    network.set('none');
    network.set('wifi');
    // The listener does not hand back the pass it starts, so the test polls the store, for at most
    // 100 rounds. If the order never leaves, the loop ends and the expectation on the store fails
    // instead of hanging.
    for (let i = 0; i < 100 && (await store.getOsPhotosPending()).length > 0; i++) await flush(10);
    expect(seen).toEqual([false, true]);
    expect(await store.getOsPhotosPending()).toEqual([]);
    stop();
    expect(network.listenerCount()).toBe(0);
  });
});
