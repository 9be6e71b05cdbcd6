import { isNativePlatform } from '../runtime';
import { onFirstUse } from '../lazy';
import type { DeviceCameraPicker } from './DeviceCameraPicker';

export { CAMERA_TEXTS, CameraUnavailableError } from './CameraErrors';

/** An image as the camera handed it over, before our own resize/encode. */
export interface PickedImage {
  data: Blob;
  /** File name or path, for diagnostics only. */
  name: string;
}

/** A photo the camera delivered after Android had ended the app, with the purpose it was taken for. */
export interface RestoredPhoto {
  purpose: string;
  image: PickedImage;
}

/**
 * Takes one photo with the rear camera; resolves null when the technician cancels.
 * `purpose` says what the photo is for (the caller's own text), so a photo that
 * outlives the app can be handed back for the same purpose (`takeRestoredPhoto`).
 * Raises `CameraUnavailableError` when the permission is refused or there is no camera.
 */
export interface CameraPicker {
  pickPhoto(purpose?: string): Promise<PickedImage | null>;
  /** The photo kept for `purpose` after a restart, taken out of the keep; null when there is none. */
  takeRestoredPhoto?(purpose: string): Promise<RestoredPhoto | null>;
}

/**
 * Browser: a file input with `capture`, which opens the camera on phones and
 * a file chooser on desktops. Resolves null on cancel (the input's `cancel`
 * event, or a change that leaves no file).
 */
export class WebCameraPicker implements CameraPicker {
  pickPhoto(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { data: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Device: the camera adapter, loaded on first use so that a browser never downloads it. */
export class LazyDeviceCameraPicker implements CameraPicker {
  private readonly device = onFirstUse(
    async (): Promise<DeviceCameraPicker> => new (await import('./DeviceCameraPicker')).DeviceCameraPicker(),
  );

  async pickPhoto(purpose?: string): Promise<PickedImage | null> {
    return (await this.device()).pickPhoto(purpose);
  }

  async takeRestoredPhoto(purpose: string): Promise<RestoredPhoto | null> {
    return (await this.device()).takeRestoredPhoto(purpose);
  }

  /** Starts listening for photos delivered to a restarted app (once, at start-up). */
  async listenForRestoredPhotos(): Promise<void> {
    return (await this.device()).listenForRestoredPhotos();
  }
}

let current: CameraPicker | undefined;

export function cameraPicker(): CameraPicker {
  current ??= isNativePlatform() ? new LazyDeviceCameraPicker() : new WebCameraPicker();
  return current;
}

/** Tests hand in a picker that returns prepared images. */
export function setCameraPicker(picker: CameraPicker | undefined): void {
  current = picker;
}
