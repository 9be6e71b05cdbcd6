import { isNativePlatform } from '../runtime';
import { HistoryBackKey } from './HistoryBackKey';

/**
 * The system back key: the hardware key on devices; in a browser its back
 * button and a phone browser's back gesture.
 */
export interface BackKey {
  /** Hands every press to `onBack`. */
  start(onBack: () => void): void;
  /** The app holds `depth` entries open now (screens, dialogs, sheets, overlays). */
  setDepth(depth: number): void;
}

/** The key of the app's shell; the shell keeps no history of its own, so depth does not matter here. */
class DeviceBackKey implements BackKey {
  start(onBack: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => onBack())).catch((e: unknown) => console.error(e));
  }

  setDepth(): void {}
}

let current: BackKey | undefined;

export function backKey(): BackKey {
  current ??= isNativePlatform()
    ? new DeviceBackKey()
    : new HistoryBackKey(window.history, (listener) => window.addEventListener('popstate', (ev) => listener(ev.state)));
  return current;
}

export function setBackKey(key: BackKey | undefined): void {
  current = key;
}
