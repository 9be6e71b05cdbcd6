import { CapacitorException } from '@capacitor/core';
import { CameraErrorCode, type MediaResult, type TakePhotoOptions } from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { CAMERA_TEXTS, CameraUnavailableError, DeviceCameraPicker, type AppEvents, type CameraTake } from './DeviceCameraPicker';

/**
 * The answer can be replaced per test, while the options of each call are recorded for later
 * checks.
 */
class FakeCamera implements CameraTake {
  answer: () => Promise<MediaResult> = async () => ({
    type: 0 as MediaResult['type'],
    webPath: 'https://localhost/_capacitor_file_/photo-1.jpg',
    uri: 'file:///cache/photo-1.jpg',
    thumbnail: '',
    saved: false,
  });
  readonly options: TakePhotoOptions[] = [];
  async takePhoto(options: TakePhotoOptions) {
    this.options.push(options);
    return this.answer();
  }
}

/**
 * Keeps the listeners the picker registers, so that a test can emit a plugin event itself.
 */
class FakeApp implements AppEvents {
  readonly listeners = new PluginListeners();
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener);
  }
}

/** The web view's localStorage, which outlives the app process. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null, as in the real localStorage; the picker's fallbacks for an absent
   * purpose or list depend on that.
   */
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * The defaults are built anew on each call, so tests share storage only when they pass the same
 * one in. The returned file map stays live: a path added later becomes readable, and any other
 * path makes the read reject.
 */
function pickerWith(camera: FakeCamera, storage = new MemoryStorage(), app = new FakeApp()) {
  const files = new Map([['https://localhost/_capacitor_file_/photo-1.jpg', new Blob(['jpeg-1'])]]);
  const picker = new DeviceCameraPicker({
    camera: async () => camera,
    app: async () => app,
    storage: () => storage,
    read: async (path) => {
      const blob = files.get(path);
      if (!blob) throw new Error(`no file ${path}`);
      return blob;
    },
  });
  return { picker, storage, app, files };
}

/**
 * The plugin id must be "Camera", or the picker drops the event before looking at its data.
 */
const restored = (data: MediaResult | undefined, success = true): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'takePhoto',
  data,
  success,
});

describe('DeviceCameraPicker against @capacitor/camera', () => {
  it('hands over the photo file taken with the rear camera, scaled and encoded natively', async () => {
    const camera = new FakeCamera();
    const { picker } = pickerWith(camera);
    const picked = await picker.pickPhoto('chassis');
    expect(await picked?.data.text()).toBe('jpeg-1');
    expect(picked?.name).toBe('file:///cache/photo-1.jpg');
    // A square box: a portrait photo gets the same 1280 long side as a landscape one, twice what the app keeps.
    expect(camera.options[0]).toMatchObject({
      cameraDirection: 'REAR',
      correctOrientation: true,
      targetWidth: 1280,
      targetHeight: 1280,
      quality: 90,
    });
  });

  it.each([
    [CameraErrorCode.TakePhotoCancelled, null],
    [CameraErrorCode.CameraPermissionDenied, new CameraUnavailableError(CAMERA_TEXTS.denied)],
    [CameraErrorCode.NoCameraAvailable, new CameraUnavailableError(CAMERA_TEXTS.noCamera)],
  ])('reads the plugin failure %s by its code', async (code, outcome) => {
    const camera = new FakeCamera();
    // The message names no cause, so the outcome can come only from the error code.
    camera.answer = () => Promise.reject(new CapacitorException('whatever the platform says', code as never));
    const { picker, storage } = pickerWith(camera);
    if (outcome === null) expect(await picker.pickPhoto('x')).toBeNull();
    else await expect(picker.pickPhoto('x')).rejects.toEqual(outcome);
    // The pending purpose is removed on failure too; left behind, it would be attached to a photo
    // restored later.
    expect(storage.items.size).toBe(0);
  });

  it('lets other failures through, "cancel" in their text or not', async () => {
    const camera = new FakeCamera();
    // The text says "cancelled" but the code does not, so the picker must rethrow this very object
    // instead of resolving null.
    const failure = new CapacitorException('Camera was cancelled by a system error', CameraErrorCode.TakePhotoFailed as never);
    camera.answer = () => Promise.reject(failure);
    await expect(pickerWith(camera).picker.pickPhoto()).rejects.toBe(failure);
  });

  it('keeps a photo delivered to the restarted app for the purpose it was taken for, until it is taken', async () => {
    const storage = new MemoryStorage();
    // The technician opens the camera for the panel photo; Android ends the app while it is open.
    const open = new FakeCamera();
    // A promise that never settles keeps pickPhoto inside its try block, so its cleanup does not
    // run and the pending purpose stays in storage, as when the process dies.
    open.answer = () => new Promise(() => {});
    void pickerWith(open, storage).picker.pickPhoto('panel|serv-7|0');
    // One microtask turn lets pickPhoto get past loading the camera and store the purpose; without
    // it the second picker could find nothing pending.
    await Promise.resolve();
    // The restarted app: a new picker over the same storage receives the restored result.
    const after = pickerWith(new FakeCamera(), storage);
    await after.picker.listenForRestoredPhotos();
    after.app.listeners.emit(
      'appRestoredResult',
      restored({
        type: 0 as MediaResult['type'],
        webPath: 'https://localhost/_capacitor_file_/photo-1.jpg',
        uri: 'file:///cache/photo-1.jpg',
        thumbnail: '',
        saved: false,
      }),
    );

    // Asking for another purpose must leave the kept photo where it is, which the next call
    // proves.
    expect(await after.picker.takeRestoredPhoto('chassis|serv-7|0')).toBeNull();
    const photo = await after.picker.takeRestoredPhoto('panel|serv-7|0');
    expect(photo?.purpose).toBe('panel|serv-7|0');
    expect(await photo?.image.data.text()).toBe('jpeg-1');
    expect(await after.picker.takeRestoredPhoto('panel|serv-7|0')).toBeNull();
  });

  it('keeps a restored photo whose file cannot be read yet, and ignores results of other plugins or failures', async () => {
    const { picker, app, files } = pickerWith(new FakeCamera());
    // No pickPhoto ran here, so no purpose is pending when the events arrive.
    await picker.listenForRestoredPhotos();
    app.listeners.emit('appRestoredResult', { ...restored(undefined), pluginId: 'BarcodeScanner' });
    app.listeners.emit('appRestoredResult', restored(undefined, false));
    app.listeners.emit(
      'appRestoredResult',
      restored({ type: 0 as MediaResult['type'], webPath: 'https://localhost/_capacitor_file_/photo-2.jpg', thumbnail: '', saved: false }),
    );
    // The read fails before the record is taken off the list, so the same request succeeds once
    // the file appears below.
    await expect(picker.takeRestoredPhoto('')).rejects.toThrow(/no file/);
    files.set('https://localhost/_capacitor_file_/photo-2.jpg', new Blob(['jpeg-2']));
    expect(await (await picker.takeRestoredPhoto(''))?.image.data.text()).toBe('jpeg-2');
    expect(await picker.takeRestoredPhoto('')).toBeNull();
  });
});
