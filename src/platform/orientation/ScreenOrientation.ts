import { isNativePlatform } from '../runtime';

/** Keeps the screen in portrait (portrait-up and portrait-down). Best effort. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** The manifest and Info.plist also allow only portrait; this covers the running app. */
class DeviceOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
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
