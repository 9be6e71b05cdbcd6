import { isNativePlatform } from '../runtime';
import { onFirstUse } from '../lazy';
import type { CameraPicker, PickedImage, RestoredPhoto } from './CameraPicker';
import type { DeviceCameraPicker } from './DeviceCameraPicker';
import { WebCameraPicker } from './WebCameraPicker';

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
