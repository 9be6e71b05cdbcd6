import { kvStore } from '../../platform/kv';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shallowRef } from 'vue';
import type { Sandbox } from '../../../sandbox/server';
import { seedWorkOrders } from '../../../sandbox/scenario/orders';
import { findOrder } from '../../../sandbox/routes/workOrders';
import { registry } from '../../core/registry';
import { OsModel } from '../../records/OsModel';
import { OsSearchController } from '../../os/search/OsSearchController';
import { ServicoModel } from '../../records/ServicoModel';
import { PhotoController } from '../../photo/PhotoController';
import { NodeSqlDriver } from '../../platform/sql/NodeSqlDriver';
import { setSqlDriver } from '../../platform/sql';
import { setGeoService } from '../../platform/geo';
import type { GeoService } from '../../platform/geo/Geolocation';
import { OsLocalService } from '../../services/local/OsLocalService';
import { OsService } from '../../services/OsService';
import { flush } from '../../testing/resetApp';
import { OsExecutionController } from '../OsExecutionController';

/** The order of the seeded scenario as the list would hold it (services fetched). */
function scenarioOrder(orderId: number, sandbox?: Sandbox): OsModel {
  const seed = sandbox ? findOrder(sandbox.api, orderId) : seedWorkOrders().find((o) => o.json.id === orderId);
  if (!seed) throw new Error('no order ' + orderId);
  const os = OsModel.fromJson(seed.json as unknown as Record<string, unknown>);
  os.servicos = seed.services.map((s) => ServicoModel.fromMap(s as unknown as Record<string, unknown>));
  return os;
}

/** Stands in for the list controller: the execution only reads these of it. */
function fakeSearchController(os: OsModel, couldExec = true): OsSearchController {
  return {
    osDetail: shallowRef<OsModel | null>(os),
    couldExecOs: () => couldExec,
    goToHomeOS: async () => undefined,
  } as unknown as OsSearchController;
}

/** A location service that always has a fix (the last-position check asks for one). */
const fixedGeo = (latitude = -23.5614, longitude = -46.6559): GeoService => ({
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => ({ latitude, longitude, accuracy: 5, altitude: null, timestamp: Date.now() }),
});

export interface ExecutionKit {
  ctrl: OsExecutionController;
  photo: PhotoController;
  local: OsLocalService;
  driver: NodeSqlDriver;
  dir: string;
  /** A new controller over the same store, as after a restart. */
  reopen(): Promise<OsExecutionController>;
  dispose(): void;
}

/**
 * Registers what the tracked-object route registers, with a real local store
 * in a temp folder and, when a sandbox is given, the real OsService on it.
 */
export async function startExecution(
  orderId: number,
  opts: { sandbox?: Sandbox; dir?: string; couldExec?: boolean } = {},
): Promise<ExecutionKit> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'quelvo-exec-'));
  // The store is the signed-in technician's: without a sign-in, the kit's technician is signed in.
  if (!kvStore().read(cacheKey(CacheManagerKey.userId))) await kvStore().write(cacheKey(CacheManagerKey.userId), '4242');
  const driver = new NodeSqlDriver(dir);
  setSqlDriver(driver);
  setGeoService(fixedGeo());
  const os = scenarioOrder(orderId, opts.sandbox);
  const build = async () => {
    registry.reset();
    registry.put(OsService, new OsService());
    registry.create(OsLocalService, () => new OsLocalService(driver));
    registry.put(OsSearchController, fakeSearchController(os, opts.couldExec ?? true));
    const photo = registry.put(PhotoController, new PhotoController());
    const ctrl = registry.put(OsExecutionController, new OsExecutionController());
    // onReady runs after the next frame and starts openOs.
    await flush(5);
    await ctrl.whenOpened();
    return { ctrl, photo };
  };
  const first = await build();
  const kit: ExecutionKit = {
    ...first,
    local: new OsLocalService(driver),
    driver,
    dir,
    async reopen() {
      const next = await build();
      kit.ctrl = next.ctrl;
      kit.photo = next.photo;
      return next.ctrl;
    },
    dispose() {
      driver.closeAll();
      setSqlDriver(undefined);
      setGeoService(undefined);
      if (!opts.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}
