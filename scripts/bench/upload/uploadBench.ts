// The page of the photo-upload bench: the app's own upload code (SendPhotosController,
// OsService, the web SQLite store) sends one closed order with 12 photos to the sandbox.
import { configureSettings } from '../../../src/core/settings';
import { registry } from '../../../src/core/registry';
import { cacheKey, CacheManagerKey } from '../../../src/core/CacheManagerMixim';
import { OsDateTime } from '../../../src/records/OsDateTime';
import { OsLocalModel } from '../../../src/services/local/OsLocalModel';
import { OsServConfigLocalModel } from '../../../src/services/local/OsServConfigLocalModel';
import { SendPhotosController } from '../../../src/photo/SendPhotosController';
import { MemoryKeyValueStore } from '../../../src/platform/kv/MemoryKeyValueStore';
import { setKvStore } from '../../../src/platform/kv';
import { FakeNetworkMonitor } from '../../../src/platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../../../src/platform/network';
import { OsLocalService } from '../../../src/services/local/OsLocalService';
import { OsService } from '../../../src/services/OsService';

interface Session {
  accessToken: string;
  refreshToken: string;
  appKey: string;
}

/** A 640 × 480 photo-like JPEG at quality 0.7 (gradient, shapes and noise), as Base64. */
async function photo(seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(640, 480);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 640, 480);
  // Seed 8 gives hue 8 × 47 = 376, wrapped to 16, and 136 for the far corner, so neighbouring
  // seeds differ in colour.
  grad.addColorStop(0, `hsl(${(seed * 47) % 360} 45% 55%)`);
  grad.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 35% 30%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 640, 480);
  const img = g.getImageData(0, 0, 640, 480);
  // A linear congruential generator started from the seed, so the same seed draws the same noise.
  // The top byte of x gives n from -128 to 127, and n >> 2 a shift of -32 to 31, equal for red,
  // green and blue. ImageData clamps the sums to 0–255, and alpha is left alone.
  let x = seed * 2654435761;
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    const n = (x >>> 24) - 128;
    img.data[i] += n >> 2;
    img.data[i + 1] += n >> 2;
    img.data[i + 2] += n >> 2;
  }
  g.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // The spread passes each byte as its own argument and engines limit how many a call takes, so
  // the string grows by slices of 32,768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Stores a closed order with `count` photos: chassis, panel and up to five per device service. */
async function seed(store: OsLocalService, id: string, count: number): Promise<number> {
  let bytes = 0;
  // One photo drawn at a time, so the page holds only what the store holds.
  const next = async (i: number) => {
    // The id must be numeric, as it shifts the seed: order 100 draws its third photo from seed
    // 102.
    const p = await photo(i + Number(id));
    // Counts Base64 characters, four for every three JPEG bytes, not the decoded size.
    bytes += p.length;
    return p;
  };
  const o = new OsLocalModel();
  Object.assign(o, {
    id,
    os: 'OS-BENCH-' + id,
    client: 'Bench',
    clientLogo: '',
    plate: 'BEN0C12',
    allocation: '',
    workOrderTypeValue: '1',
    workOrderType: 'Instalação',
    step: 'OBJRAST',
    osLocalStatus: 'CLOSED',
    odometer: '1',
  });
  // These two are drawn whatever the count, so a count below 2 still stores two photos.
  o.chassiPhoto = await next(0);
  o.painelPhoto = await next(1);
  o.timeInit = OsDateTime.now();
  await store.create(o);
  // With count 12, ten photos are left: service 9101 takes numbers 2 to 6, service 9102 takes 7 to
  // 11, and the loop ends. A count of 9 would leave the second service with two photos.
  for (let made = 2, k = 0; made < count; k++) {
    const serv = new OsServConfigLocalModel({ idServ: String(9101 + k), idOs: id, isDevice: 'yes', observation: 'bench' });
    for (const field of ['nearPhoto', 'openPhoto', 'optionalPhoto', 'equipNotLocalizedPhoto', 'equipNotRemovedPhoto'] as const) {
      if (made >= count) break;
      serv[field] = await next(made++);
    }
    await store.updateCreateServConfig(serv);
  }
  return bytes;
}

declare global {
  interface Window {
    benchSeed: (orderId: string, count: number) => Promise<number>;
    benchUpload: (session: Session, orderId: string) => Promise<{ ok: boolean; ms: number }>;
    /** The transfer alone: `bytes` bytes posted in one request, for the same link. */
    benchPostBytes: (bytes: number) => Promise<number>;
    benchReady: boolean;
  }
}

/** The benches' technician: every store belongs to someone. */
const BENCH_OWNER = '1';
/**
 * Shared by benchSeed and benchUpload: whichever runs first creates it, and the upload then works
 * on the orders seeded through the same instance.
 */
let store: OsLocalService | undefined;

window.benchSeed = async (orderId, count) => {
  store ??= new OsLocalService(undefined, BENCH_OWNER);
  return seed(store, orderId, count);
};

window.benchUpload = async (session, orderId) => {
  configureSettings({ apiBaseUrl: location.origin, appAuthorizationKey: session.appKey });
  const kv = new MemoryKeyValueStore();
  await kv.write(cacheKey(CacheManagerKey.accessToken), session.accessToken);
  await kv.write(cacheKey(CacheManagerKey.refreshToken), session.refreshToken);
  setKvStore(kv);
  setNetworkMonitor(new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' }));
  // Each run gets new service and controller instances, while the store is carried over with its
  // seeded orders.
  registry.reset();
  store ??= new OsLocalService(undefined, BENCH_OWNER);
  registry.put(OsLocalService, store);
  registry.put(OsService, new OsService());
  const controller = registry.put(SendPhotosController, new SendPhotosController());
  // Started after the wiring, so the time covers just the send.
  const t0 = performance.now();
  const ok = await controller.sendCloseOsPendingPhotos(orderId);
  return { ok, ms: performance.now() - t0 };
};

window.benchPostBytes = async (bytes) => {
  const body = new Uint8Array(bytes).fill(65);
  const t0 = performance.now();
  // Reading the reply to its end keeps the whole exchange inside the measured time.
  await (await fetch('/__bench/sink', { method: 'POST', body })).text();
  return performance.now() - t0;
};
// Set last, so a caller that waits for it finds the three functions in place.
window.benchReady = true;
