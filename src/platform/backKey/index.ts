import { isNativePlatform } from '../runtime';
import type { BackKey } from './BackKey';
import { DeviceBackKey } from './DeviceBackKey';
import { HistoryBackKey } from './HistoryBackKey';

let current: BackKey | undefined;

export function backKey(): BackKey {
  current ??= isNativePlatform()
    ? new DeviceBackKey()
    : new HistoryBackKey(
        window.history,
        (listener) => window.addEventListener('popstate', (ev) => listener(ev.state)),
        // Readable from outside the app (the browser tests wait on it before a reload).
        (on) => document.documentElement.toggleAttribute('data-history-step', on),
      );
  return current;
}
