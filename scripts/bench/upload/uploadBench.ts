// The page of the photo-upload bench: the app's own upload code (SendPhotosController,
// OsService, the web SQLite store) sends one closed order with 12 photos to the sandbox.
import { configureSettings } from '../../../src/core/settings';
import { registry } from '../../../src/core/registry';
import { cacheKey, CacheManagerKey } from '../../../src/core/CacheManagerMixim';
import { OsDateTime } from '../../../src/os/OsDateTime';
import { OsLocalModel } from '../../../src/os_local/OsLocalModel';
import { OsServConfigLocalModel } from '../../../src/os_local/OsServConfigLocalModel';
import { SendPhotosController } from '../../../src/photo/SendPhotosController';
import { MemoryKeyValueStore, setKvStore } from '../../../src/platform/kv/KeyValueStore';
import { FakeNetworkMonitor, setNetworkMonitor } from '../../../src/platform/network/NetworkMonitor';
import { OsLocalService } from '../../../src/os_local/OsLocalService';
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
  grad.addColorStop(0, `hsl(${(seed * 47) % 360} 45% 55%)`);
  grad.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 35% 30%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 640, 480);
  const img = g.getImageData(0, 0, 640, 480);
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
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Stores a closed order with 12 photos: chassis, panel and five per device service (two services). */
async function seed(store: OsLocalService, id: string): Promise<number> {
  const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => photo(i + Number(id))));
  const o = new OsLocalModel();
  Object.assign(o, { id, os: 'OS-BENCH-' + id, client: 'Bench', clientLogo: '', plate: 'BEN0C12', allocation: '', workOrderTypeValue: '1', workOrderType: 'Instalação', step: 'OBJRAST', osLocalStatus: 'CLOSED', odometer: '1', chassiPhoto: photos[0], painelPhoto: photos[1] });
  o.timeInit = OsDateTime.now();
  await store.create(o);
  for (const [k, idServ] of ['9101', '9102'].entries()) {
    const p = photos.slice(2 + k * 5, 7 + k * 5);
    await store.updateCreateServConfig(
      new OsServConfigLocalModel({ idServ, idOs: id, isDevice: 'yes', nearPhoto: p[0], openPhoto: p[1], optionalPhoto: p[2], equipNotLocalizedPhoto: p[3], equipNotRemovedPhoto: p[4], observation: 'bench' }),
    );
  }
  return photos.reduce((n, p) => n + p.length, 0);
}

declare global {
  interface Window {
    benchUpload: (session: Session, orderId: string) => Promise<{ ok: boolean; ms: number; base64Bytes: number }>;
    benchReady: boolean;
  }
}

window.benchUpload = async (session, orderId) => {
  configureSettings({ apiBaseUrl: location.origin, appAuthorizationKey: session.appKey });
  const kv = new MemoryKeyValueStore();
  await kv.write(cacheKey(CacheManagerKey.accessToken), session.accessToken);
  await kv.write(cacheKey(CacheManagerKey.refreshToken), session.refreshToken);
  setKvStore(kv);
  setNetworkMonitor(new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' }));
  registry.reset();
  const store = registry.put(OsLocalService, new OsLocalService());
  registry.put(OsService, new OsService());
  const base64Bytes = await seed(store, orderId);
  const controller = registry.put(SendPhotosController, new SendPhotosController());
  const t0 = performance.now();
  const ok = await controller.sendCloseOsPendingPhotos(orderId);
  return { ok, ms: performance.now() - t0, base64Bytes };
};
window.benchReady = true;
