import { CapacitorException } from '@capacitor/core';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { RestoredResults, type AppEvents } from '../restoredResults';
import { CAMERA_TEXTS, CameraUnavailableError, DeviceCameraPicker, type CameraTake } from './DeviceCameraPicker';

const photo1: Photo = {
  webPath: 'https://localhost/_capacitor_file_/photo-1.jpg',
  path: 'file:///data/user/0/br.com.quelvo.app/files/JPEG_1.jpg',
  format: 'jpeg',
  saved: false,
};

class FakeCamera implements CameraTake {
  answer: () => Promise<Photo> = async () => photo1;
  readonly options: ImageOptions[] = [];
  async getPhoto(options: ImageOptions) {
    this.options.push(options);
    return this.answer();
  }
}

/**
 * Android ending the app while the camera is open, as the bridge handles it: a call started through
 * the bridge's activity launcher (getPhoto's flow) is saved with the activity state, and after the
 * restart its result is sent as the App plugin's retained appRestoredResult. takePhoto starts the
 * camera through a launcher of its own and keeps its call in memory: nothing of it survives.
 */
class AndroidRestart {
  private saved: { methodName: string; options: unknown } | undefined;
  cameraOpened(methodName: 'getPhoto' | 'takePhoto', options: unknown) {
    this.saved = methodName === 'getPhoto' ? { methodName, options } : undefined;
  }
  /** The camera app returns its photo to the restarted app. */
  deliver(app: FakeApp, photo: Photo) {
    if (!this.saved) return;
    app.listeners.emit('appRestoredResult', { pluginId: 'Camera', methodName: this.saved.methodName, data: photo, success: true });
    this.saved = undefined;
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

function pickerWith(camera: FakeCamera, storage = new MemoryStorage(), app = new FakeApp()) {
  const files = new Map([['https://localhost/_capacitor_file_/photo-1.jpg', new Blob(['jpeg-1'])]]);
  const picker = new DeviceCameraPicker({
    camera: async () => camera,
    restored: new RestoredResults(async () => app),
    storage: () => storage,
    read: async (path) => {
      const blob = files.get(path);
      if (!blob) throw new Error(`no file ${path}`);
      return blob;
    },
  });
  return { picker, storage, app, files };
}

const restored = (data: Photo | undefined, success = true): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  data,
  success,
});

describe('DeviceCameraPicker against @capacitor/camera', () => {
  it('hands over the photo file taken with the rear camera, scaled and encoded natively', async () => {
    const camera = new FakeCamera();
    const { picker } = pickerWith(camera);
    const picked = await picker.pickPhoto('chassis');
    expect(await picked?.data.text()).toBe('jpeg-1');
    expect(picked?.name).toBe(photo1.path);
    // A square box: a portrait photo gets the same 1280 long side as a landscape one, twice what the app keeps.
    // A file, not base64 in the answer; never the gallery; the system camera app (no prompt for the source).
    expect(camera.options[0]).toEqual({
      resultType: 'uri',
      source: 'CAMERA',
      direction: 'REAR',
      correctOrientation: true,
      width: 1280,
      height: 1280,
      quality: 90,
      saveToGallery: false,
      allowEditing: false,
    });
  });

  it.each([
    ['User cancelled photos app', null],
    ['User denied access to camera', new CameraUnavailableError(CAMERA_TEXTS.denied)],
    ["Device doesn't have a camera available", new CameraUnavailableError(CAMERA_TEXTS.noCamera)],
    ['Unable to resolve camera activity', new CameraUnavailableError(CAMERA_TEXTS.noCamera)],
    ['Camera not available while running in Simulator', new CameraUnavailableError(CAMERA_TEXTS.noCamera)],
  ])('reads the plugin failure "%s" by its text (getPhoto rejects without a code)', async (text, outcome) => {
    const camera = new FakeCamera();
    camera.answer = () => Promise.reject(new CapacitorException(text));
    const { picker, storage } = pickerWith(camera);
    if (outcome === null) expect(await picker.pickPhoto('x')).toBeNull();
    else await expect(picker.pickPhoto('x')).rejects.toEqual(outcome);
    expect(storage.items.size).toBe(0);
  });

  it('lets other failures through, "cancel" in their text or not', async () => {
    const camera = new FakeCamera();
    const failure = new CapacitorException('Unable to process image, file not found on disk');
    camera.answer = () => Promise.reject(failure);
    await expect(pickerWith(camera).picker.pickPhoto()).rejects.toBe(failure);
  });

  it('keeps a photo delivered to the restarted app for the purpose it was taken for, until it is taken', async () => {
    const storage = new MemoryStorage();
    const android = new AndroidRestart();
    // The technician opens the camera for the panel photo; Android ends the app while it is open.
    const open = new FakeCamera();
    open.getPhoto = (options) => (android.cameraOpened('getPhoto', options), new Promise(() => {}));
    void pickerWith(open, storage).picker.pickPhoto('panel|serv-7|0');
    await Promise.resolve();
    // The restarted app: a new picker over the same storage receives the restored result.
    const after = pickerWith(new FakeCamera(), storage);
    await after.picker.listenForRestoredPhotos();
    android.deliver(after.app, photo1);

    expect(await after.picker.takeRestoredPhoto('chassis|serv-7|0')).toBeNull();
    const photo = await after.picker.takeRestoredPhoto('panel|serv-7|0');
    expect(photo?.purpose).toBe('panel|serv-7|0');
    expect(await photo?.image.data.text()).toBe('jpeg-1');
    expect(await after.picker.takeRestoredPhoto('panel|serv-7|0')).toBeNull();
  });

  it('keeps a restored photo whose file cannot be read yet, and ignores results of other plugins or failures', async () => {
    const { picker, app, files } = pickerWith(new FakeCamera());
    await picker.listenForRestoredPhotos();
    app.listeners.emit('appRestoredResult', { ...restored(undefined), pluginId: 'BarcodeScanner' });
    app.listeners.emit('appRestoredResult', restored(undefined, false));
    app.listeners.emit(
      'appRestoredResult',
      restored({ webPath: 'https://localhost/_capacitor_file_/photo-2.jpg', format: 'jpeg', saved: false }),
    );
    await expect(picker.takeRestoredPhoto('')).rejects.toThrow(/no file/);
    files.set('https://localhost/_capacitor_file_/photo-2.jpg', new Blob(['jpeg-2']));
    expect(await (await picker.takeRestoredPhoto(''))?.image.data.text()).toBe('jpeg-2');
    expect(await picker.takeRestoredPhoto('')).toBeNull();
  });
});
