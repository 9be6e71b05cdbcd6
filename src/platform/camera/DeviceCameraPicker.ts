import type { CameraDirection, CameraPlugin, CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { restoredResults, type RestoredResults } from '../restoredResults';
import type { CameraPicker, PickedImage, RestoredPhoto } from './CameraPicker';
import { CAMERA_TEXTS, CameraUnavailableError } from './CameraErrors';

export type CameraTake = Pick<CameraPlugin, 'getPhoto'>;

export { CAMERA_TEXTS, CameraUnavailableError };

// getPhoto rejects with these texts and no code, the same on Android and iOS where both have them.
const CANCELLED = ['User cancelled photos app'];
const PERMISSION_DENIED = ['User denied access to camera'];
const NO_CAMERA = [
  "Device doesn't have a camera available",
  'Unable to resolve camera activity',
  'Camera not available while running in Simulator',
];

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

interface CameraDeps {
  camera: () => Promise<CameraTake>;
  /** The results Android delivers to the restarted app. */
  restored: RestoredResults;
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
export const DEVICE_PHOTO = { width: 1280, height: 1280, quality: 90 } as const;

const defaults: CameraDeps = {
  camera: async () => (await import('@capacitor/camera')).Camera,
  get restored() {
    return restoredResults();
  },
  storage: () => globalThis.localStorage,
  read: async (webPath) => (await fetch(webPath)).blob(),
};

/**
 * Device: @capacitor/camera, scaled down natively (`DEVICE_PHOTO`); our pipeline fits and encodes it.
 * The camera runs in another activity; when Android ends the app meanwhile,
 * the photo comes back through the App plugin's restored-result event after
 * the restart. It is kept with the purpose it was taken for until the app asks
 * for it (`takeRestoredPhoto`), so it is never lost.
 * That is why the photo is taken with `getPhoto`: its flow starts the camera
 * through the bridge, which saves the call and the file path with the activity
 * state and answers the restored call. `takePhoto` keeps its call and settings
 * in memory only, so a photo taken while the app was ended is never delivered.
 * The metadata is not asked for: the pipeline re-encodes the photo without it.
 */
export class DeviceCameraPicker implements CameraPicker {
  private readonly deps: CameraDeps;
  constructor(deps: Partial<CameraDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  async pickPhoto(purpose = ''): Promise<PickedImage | null> {
    const camera = await this.deps.camera();
    const storage = this.deps.storage();
    storage?.setItem(PENDING_KEY, purpose);
    try {
      const res = await camera.getPhoto({
        ...DEVICE_PHOTO,
        resultType: 'uri' as CameraResultType,
        source: 'CAMERA' as CameraSource,
        direction: 'REAR' as CameraDirection,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      return res.webPath ? { data: await this.deps.read(res.webPath), name: res.path ?? res.webPath } : null;
    } catch (e) {
      const message = (e as { message?: unknown })?.message;
      if (typeof message === 'string') {
        if (CANCELLED.includes(message)) return null;
        if (PERMISSION_DENIED.includes(message)) throw new CameraUnavailableError(CAMERA_TEXTS.denied);
        if (NO_CAMERA.includes(message)) throw new CameraUnavailableError(CAMERA_TEXTS.noCamera);
      }
      throw e;
    } finally {
      storage?.removeItem(PENDING_KEY);
    }
  }

  /** Starts listening for photos delivered to a restarted app (once, at start-up). */
  listenForRestoredPhotos(): Promise<void> {
    this.deps.restored.on('Camera', (event) => this.keepRestored(event));
    return this.deps.restored.listen();
  }

  private keepRestored(event: RestoredListenerEvent): void {
    if (event.methodName !== 'getPhoto') return;
    const storage = this.deps.storage();
    const purpose = storage?.getItem(PENDING_KEY) ?? '';
    storage?.removeItem(PENDING_KEY);
    const data = event.data as Photo | undefined;
    if (!event.success || !data?.webPath) return;
    const kept = this.restoredRecords();
    kept.push({ purpose, webPath: data.webPath, uri: data.path });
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
