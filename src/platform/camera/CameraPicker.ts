import { isNativePlatform } from '../runtime';

/** An image as the camera handed it over, before our own resize/encode. */
export interface PickedImage {
  data: Blob;
  /** File name or path, for diagnostics only. */
  name: string;
}

/** Takes one photo with the rear camera; resolves null when the technician cancels. */
export interface CameraPicker {
  pickPhoto(): Promise<PickedImage | null>;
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

/** Device: @capacitor/camera, full size; our pipeline scales and encodes it. */
export class DeviceCameraPicker implements CameraPicker {
  async pickPhoto(): Promise<PickedImage | null> {
    const { Camera, CameraDirection, CameraErrorCode } = await import('@capacitor/camera');
    try {
      const res = await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true, includeMetadata: true });
      if (!res.webPath) return null;
      const data = await (await fetch(res.webPath)).blob();
      return { data, name: res.uri ?? res.webPath };
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === CameraErrorCode.TakePhotoCancelled || /cancel/i.test(String((e as Error).message ?? e))) return null;
      throw e;
    }
  }
}

let current: CameraPicker | undefined;

export function cameraPicker(): CameraPicker {
  current ??= isNativePlatform() ? new DeviceCameraPicker() : new WebCameraPicker();
  return current;
}

/** Tests hand in a picker that returns prepared images. */
export function setCameraPicker(picker: CameraPicker | undefined): void {
  current = picker;
}
