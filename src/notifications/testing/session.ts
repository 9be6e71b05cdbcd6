import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shallowRef } from 'vue';
import type { Sandbox } from '../../../sandbox/server';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { allRoutes } from '../../app/screens';
import { Routes } from '../../core/routeNames';
import { signInAs } from '../../testing/loopback';
import { flush } from '../../testing/resetApp';
import { FakeNetworkMonitor } from '../../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../../platform/network';
import { FakeBackgroundTasks } from '../../platform/testing/FakeBackgroundTasks';
import { setBackgroundTasks } from '../../platform/background';
import { NodeSqlDriver } from '../../platform/sql/NodeSqlDriver';
import { setSqlDriver } from '../../platform/sql';
import { OsSearchController } from '../../os/search/OsSearchController';
import { OsExecutionController } from '../../os_execution/OsExecutionController';
import { OsLocalModel } from '../../services/local/OsLocalModel';

/** The app's platform in Node: fake connectivity and scheduler, a real SQLite file in a temp folder. */
export async function nodePlatform(): Promise<{ dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-notif-'));
  const driver = new NodeSqlDriver(dir);
  setSqlDriver(driver);
  setNetworkMonitor(new FakeNetworkMonitor());
  setBackgroundTasks(new FakeBackgroundTasks());
  nav.setRoutes(await allRoutes());
  return {
    dispose() {
      driver.closeAll();
      setSqlDriver(undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The login screen, as at start-up. */
export function atLogin(): void {
  void nav.offAllNamed(Routes.login);
}

/** A signed-in technician on the work-order list, its controller initialised. */
export async function onOrderList(sb: Sandbox): Promise<OsSearchController> {
  await signInAs(sb);
  void nav.toNamed(Routes.osSearch);
  const list = registry.find(OsSearchController);
  await until(() => !list.isLoading.value);
  return list;
}

/**
 * Stands in for the execution controller of an order on the tracked-object
 * step: the notification rules read only `osExecuting`.
 */
export function executing(os: string, odometer: string): void {
  const record = new OsLocalModel();
  record.os = os;
  record.odometer = odometer;
  const stand = Object.create(OsExecutionController.prototype) as OsExecutionController;
  Object.assign(stand, { osExecuting: shallowRef(record), onInit: undefined, onReady: undefined, onClose: undefined });
  registry.put(OsExecutionController, stand);
}

export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const t0 = Date.now();
  while (!check()) {
    if (Date.now() - t0 > ms) throw new Error('condition not reached');
    await flush(5);
  }
}

/** Route names of the screens on the stack, bottom first. */
export function screens(): string[] {
  return nav.stack.value.filter((e) => e.kind === 'route' || e.kind === 'screen').map((e) => e.name);
}

/** Props of the standard dialog on top, or undefined. */
export function dialogOnTop():
  | { title: string; message: string; button: string; confirmBtn?: { label: string; action: () => void } }
  | undefined {
  const t = nav.top();
  return t?.kind === 'dialog' ? (t.props as never) : undefined;
}
