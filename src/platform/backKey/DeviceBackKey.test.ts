/*
 * Checks what a back press does at different depths, using a fake plugin that records listeners
 * and counts minimizing. With depth 2 the press goes to the app's callback; with depth 1 the app
 * is minimized and the callback stays silent.
 */
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { DeviceBackKey, type BackButtonPlugin } from './DeviceBackKey';

/** @capacitor/app on Android: with a backButton listener the key is handed to it; minimizeApp moves the task back. */
class FakeApp implements BackButtonPlugin {
  readonly listeners = new PluginListeners();
  minimized = 0;
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener) as never;
  }
  async minimizeApp() {
    this.minimized++;
  }
}

describe('DeviceBackKey against @capacitor/app', () => {
  it.each([
    ['closes the top entry while there is one above the first screen', 2, 1, 0],
    ['leaves the app on the last screen', 1, 0, 1],
  ])('%s', async (_what, depth, backs, minimized) => {
    const app = new FakeApp();
    const key = new DeviceBackKey(async () => app);
    let pressed = 0;
    key.start(() => pressed++);
    key.setDepth(depth);
    // `start` loads the plugin and adds its listener through promises it does not return. A timer
    // runs after those have settled; a press emitted earlier would find no listener.
    await new Promise((r) => setTimeout(r));
    app.listeners.emit('backButton', { canGoBack: false });
    expect([pressed, app.minimized]).toEqual([backs, minimized]);
  });
});
