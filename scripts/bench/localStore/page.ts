// Runs in a page of the app's origin: the local store through OsLocalService, on the built SQLite worker.
import { OsLocalService } from '../../../src/services/local/OsLocalService';
import { setSqlDriver } from '../../../src/platform/sql';
import type { SqlDatabase, SqlDriver } from '../../../src/platform/sql/SqlDatabase';
import { storeOwnership } from '../../../src/platform/tabs';
import { WebSqlDriver } from '../../../src/platform/sql/WebSqlDriver';
import { OsLocalModel } from '../../../src/services/local/OsLocalModel';
import { OsServConfigLocalModel } from '../../../src/services/local/OsServConfigLocalModel';
import { OsDateTime } from '../../../src/records/OsDateTime';

/** The benches' technician: every store belongs to someone. */
export const BENCH_OWNER = '1';

export interface StoreFigures {
  writeMs: number[];
  openMs: number[];
  /** Size of the database file (pages × page size) before an order with 10 photos, with it, and after its removal. */
  bytes: { before: number; with: number; after: number };
}

/** A Base64 text of `bytes` random bytes (photos do not compress). */
export function photoText(bytes: number): string {
  const b = new Uint8Array(bytes);
  for (let i = 0; i < b.length; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(b.length, i + 65536)));
  let bin = '';
  for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function order(id: string, photo: string): OsLocalModel {
  const o = new OsLocalModel();
  Object.assign(o, {
    id,
    os: 'OS-' + id,
    client: 'Bench',
    clientLogo: '',
    plate: 'BEN1C23',
    allocation: '',
    workOrderTypeValue: '1',
    workOrderType: 'Instalação',
    step: 'OBJRAST',
  });
  o.timeInit = OsDateTime.now();
  o.chassiPhoto = photo;
  o.painelPhoto = photo;
  return o;
}

async function fileBytes(db: SqlDatabase): Promise<number> {
  const [count] = await db.query('PRAGMA page_count');
  const [size] = await db.query('PRAGMA page_size');
  return Number(count['page_count']) * Number(size['page_size']);
}

/** One service row written with a photo of `photoKB` KB, `runs` times; an order with 10 such photos opened, then removed. */
export async function measureStore(store: OsLocalService, photoKB: number, runs: number, gapMs = 0): Promise<StoreFigures> {
  const photo = photoText(Math.round((photoKB * 1024 * 3) / 4));
  const db = await store.db();
  const writeMs: number[] = [];
  const openMs: number[] = [];
  await store.create(order('9001', photo));
  const serv = new OsServConfigLocalModel({ idServ: '1', idOs: '9001', isDevice: 'yes' });
  await store.updateCreateServConfig(serv);
  for (let i = 0; i < runs; i++) {
    serv.nearPhoto = photo.slice(0, photo.length - 4) + String(1000 + i);
    // Spaced past the store's idle pause, each write finds the log copied back and emptied.
    if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
    const t0 = performance.now();
    await store.updateCreateServConfig(serv);
    writeMs.push(performance.now() - t0);
  }
  const before = await fileBytes(db);
  // An order with 10 photos: its own two and four in each of two device services.
  await store.create(order('9002', photo));
  for (const id of ['21', '22']) {
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({
        idServ: id,
        idOs: '9002',
        isDevice: 'yes',
        nearPhoto: photo,
        openPhoto: photo,
        optionalPhoto: photo,
        equipNotRemovedPhoto: photo,
      }),
    );
  }
  const withOrder = await fileBytes(db);
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const found = await store.searchByOs('OS-9002');
    const servs = await Promise.all(['21', '22'].map((id) => store.getOsServEquipComfigLocal('9002', id)));
    openMs.push(performance.now() - t0);
    if (!found || servs.some((s) => !s?.nearPhoto)) throw new Error('incomplete read');
  }
  await store.deleteOsServ('9002');
  await store.delete('9002');
  const after = await fileBytes(db);
  await store.deleteOsServ('9001');
  await store.delete('9001');
  return { writeMs, openMs, bytes: { before, with: withOrder, after } };
}

/** Page entry: the web adapter on the built worker at `workerUrl`. */
export async function measureWeb(workerUrl: string, photoKB: number, runs: number, gapMs = 0): Promise<StoreFigures> {
  const driver = new WebSqlDriver(workerUrl);
  setSqlDriver(driver);
  return measureStore(new OsLocalService(driver, BENCH_OWNER), photoKB, runs, gapMs);
}

/** A cold open: its total and when each step was reached, in ms from the start (steps may overlap). */
export interface ColdOpen {
  total: number;
  steps: Record<string, number>;
}

/** Page entry: from nothing to the store answering its first read, in a page that never opened it. */
export async function coldOpen(workerUrl: string): Promise<ColdOpen> {
  const clock = () => performance.timeOrigin + performance.now();
  const t0 = clock();
  const ownership = storeOwnership();
  let owned = NaN;
  void ownership.whenOwned().then(() => (owned = clock()));
  const driver = new WebSqlDriver(workerUrl, ownership);
  let opened = 0;
  const timed: SqlDriver = {
    open: async (name) => {
      const db = await driver.open(name);
      opened = clock();
      return db;
    },
  };
  setSqlDriver(timed);
  const store = new OsLocalService(timed, BENCH_OWNER);
  await store.db();
  const schema = clock();
  await store.getOsLocal();
  const end = clock();
  const s = driver.startup;
  if (!s) throw new Error('the worker did not report how it started');
  const at = (t: number | undefined) => (t === undefined ? NaN : t - t0);
  return {
    total: end - t0,
    steps: {
      'store owned': at(owned),
      'worker running': at(s.script),
      'wasm fetched': at(s.wasmFetched),
      'engine loaded': at(s.engine),
      'SQLite ready': at(s.wasm),
      'VFS ready': at(s.vfs),
      'file open': at(s.db),
      'open answered': at(opened),
      'schema ready': at(schema),
      'first read': at(end),
    },
  };
}
