import type { OrientationLock } from './OrientationLock';

export type ScreenOrientationPlugin = Pick<typeof import('@capacitor/screen-orientation').ScreenOrientation, 'lock'>;

/**
 * The manifest and Info.plist also allow only portrait; this covers the running app. Best effort: a
 * refused lock (Android 16 ignores it on screens of 600 dp and more) leaves the app as it is.
 */
export class DeviceOrientationLock implements OrientationLock {
  constructor(
    private readonly load: () => Promise<ScreenOrientationPlugin> = async () =>
      (await import('@capacitor/screen-orientation')).ScreenOrientation,
  ) {}

  async lockPortrait(): Promise<void> {
    await (await this.load()).lock({ orientation: 'portrait' }).catch(() => undefined);
  }
}
