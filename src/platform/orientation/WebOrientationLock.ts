import type { OrientationLock } from './OrientationLock';

/** Browsers allow a lock only in full screen on some phones; elsewhere it is refused and ignored. */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (o?.lock) await o.lock('portrait').catch(() => undefined);
  }
}
