import type { CameraDirection, CameraPlugin, MediaResult } from '@capacitor/camera';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPicker, PickedImage, RestoredPhoto } from './CameraPicker';
import { CAMERA_TEXTS, CameraUnavailableError } from './CameraErrors';

export type CameraTake = Pick<CameraPlugin, 'takePhoto'>;
export type AppEvents = Pick<AppPlugin, 'addListener'>;

export { CAMERA_TEXTS, CameraUnavailableError };

// The plugin's documented error codes (CameraErrorCode).
const CANCELLED = 'OS-PLUG-CAMR-0006';
const PERMISSION_DENIED = 'OS-PLUG-CAMR-0003';
const NO_CAMERA = 'OS-PLUG-CAMR-0007';

/** What the photo being taken is for, kept while the camera is open: Android may end the app meanwhile. */
const PENDING_KEY = 'quelvo.camera.pending';
/** Photos the camera delivered to a restarted app, kept until the app takes them. */
const RESTORED_KEY = 'quelvo.camera.restored';

interface RestoredRecord {
  purpose: string;
  webPath: string;
  uri?: string;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface CameraDeps {
  camera: () => Promise<CameraTake>;
  app: () => Promise<AppEvents>;
  storage: () => Storage | undefined;
  /** Reads the file the camera wrote (a web view path). */
  read: (webPath: string) => Promise<Blob>;
}

/**
 * What we ask the camera for. The app keeps a photo fitted within 640 × 480,
 * so the native side scales to fit within twice that (a square box: either
 * orientation gets its long side at 1280) and encodes at quality 90. The
 * fitted photo comes out as sharp as from the full-size original, while the
 * native encode and the file read over the bridge cost a fraction of a
 * full-size quality-100 photo's.
 */
export const DEVICE_PHOTO = { targetWidth: 1280, targetHeight: 1280, quality: 90 } as const;

const defaults: CameraDeps = {
  camera: async () => (await import('@capacitor/camera')).Camera,
  app: async () => (await import('@capacitor/app')).App,
  storage: () => globalThis.localStorage,
  read: async (webPath) => (await fetch(webPath)).blob(),
};

/**
 * Device: @capacitor/camera, scaled down natively (`DEVICE_PHOTO`); our pipeline fits and encodes it.
 * The camera runs in another activity; when Android ends the app meanwhile,
 * the photo comes back through the App plugin's restored-result event after
 * the restart. It is kept with the purpose it was taken for until the app asks
 * for it (`takeRestoredPhoto`), so it is never lost.
 */
export class DeviceCameraPicker implements CameraPicker {
  private readonly deps: CameraDeps;
  private listening: Promise<void> | undefined;

  constructor(deps: Partial<CameraDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  async pickPhoto(purpose = ''): Promise<PickedImage | null> {
    const camera = await this.deps.camera();
    const storage = this.deps.storage();
    storage?.setItem(PENDING_KEY, purpose);
    try {
      const res = await camera.takePhoto({
        ...DEVICE_PHOTO,
        cameraDirection: 'REAR' as CameraDirection,
        correctOrientation: true,
        includeMetadata: true,
      });
      return res.webPath ? { data: await this.deps.read(res.webPath), name: res.uri ?? res.webPath } : null;
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (code === CANCELLED) return null;
      if (code === PERMISSION_DENIED) throw new CameraUnavailableError(CAMERA_TEXTS.denied);
      if (code === NO_CAMERA) throw new CameraUnavailableError(CAMERA_TEXTS.noCamera);
      throw e;
    } finally {
      storage?.removeItem(PENDING_KEY);
    }
  }

  /** Starts listening for photos delivered to a restarted app (once, at start-up). */
  listenForRestoredPhotos(): Promise<void> {
    this.listening ??= (async () => {
      const app = await this.deps.app();
      await app.addListener('appRestoredResult', (event) => this.keepRestored(event));
    })();
    return this.listening;
  }

  private keepRestored(event: RestoredListenerEvent): void {
    if (event.pluginId !== 'Camera') return;
    const storage = this.deps.storage();
    const purpose = storage?.getItem(PENDING_KEY) ?? '';
    storage?.removeItem(PENDING_KEY);
    const data = event.data as MediaResult | undefined;
    if (!event.success || !data?.webPath) return;
    const kept = this.restoredRecords();
    kept.push({ purpose, webPath: data.webPath, uri: data.uri });
    storage?.setItem(RESTORED_KEY, JSON.stringify(kept));
  }

  private restoredRecords(): RestoredRecord[] {
    try {
      const list = JSON.parse(this.deps.storage()?.getItem(RESTORED_KEY) ?? '[]') as unknown;
      return Array.isArray(list) ? (list as RestoredRecord[]) : [];
    } catch {
      return [];
    }
  }

  async takeRestoredPhoto(purpose: string): Promise<RestoredPhoto | null> {
    const kept = this.restoredRecords();
    const i = kept.findIndex((r) => r.purpose === purpose);
    if (i < 0) return null;
    const record = kept[i];
    // Read first: a photo whose file cannot be read now stays kept for a later try.
    const data = await this.deps.read(record.webPath);
    kept.splice(i, 1);
    this.deps.storage()?.setItem(RESTORED_KEY, JSON.stringify(kept));
    return { purpose, image: { data, name: record.uri ?? record.webPath } };
  }
}
