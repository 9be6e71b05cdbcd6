import type { BackKey } from './BackKey';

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
