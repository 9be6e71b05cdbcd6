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

export type BackButtonPlugin = Pick<typeof import('@capacitor/app').App, 'addListener' | 'minimizeApp'>;

/**
 * The key of the app's shell (`@capacitor/app`'s backButton; with a listener the plugin leaves the key
 * to us). On the last screen the key leaves the app, as Android users expect: the app goes to the
 * background (the task is moved back, nothing is closed), like the system's own back on a home screen.
 */
export class DeviceBackKey implements BackKey {
  private depth = 0;

  constructor(private readonly load: () => Promise<BackButtonPlugin> = async () => (await import('@capacitor/app')).App) {}

  start(onBack: () => void): void {
    void this.load()
      .then((app) =>
        app.addListener('backButton', () => {
          if (this.depth > 1) onBack();
          else void app.minimizeApp().catch(() => undefined);
        }),
      )
      .catch((e: unknown) => console.error(e));
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }
}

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

export function setBackKey(key: BackKey | undefined): void {
  current = key;
}
