import { isNativePlatform } from '../runtime';

/** Keeps the screen in portrait (portrait-up and portrait-down). Best effort. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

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

/** Browsers allow a lock only in full screen on some phones; elsewhere it is refused and ignored. */
class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (o?.lock) await o.lock('portrait').catch(() => undefined);
  }
}

let current: OrientationLock | undefined;

export function orientationLock(): OrientationLock {
  current ??= isNativePlatform() ? new DeviceOrientationLock() : new WebOrientationLock();
  return current;
}

export function setOrientationLock(lock: OrientationLock | undefined): void {
  current = lock;
}
