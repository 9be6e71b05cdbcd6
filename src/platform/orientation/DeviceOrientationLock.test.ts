/*
 * Checks that lockPortrait asks the plugin for portrait and resolves whether the plugin accepts or
 * rejects the request.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrientationLock, type ScreenOrientationPlugin } from './DeviceOrientationLock';

describe('DeviceOrientationLock against @capacitor/screen-orientation', () => {
  it.each([
    ['locks to portrait', async () => undefined],
    ['goes on when the lock is refused', () => Promise.reject(new Error('lock() is not available on this device'))],
  ])('%s', async (_what, answer) => {
    const asked: unknown[] = [];
    // The argument is recorded before the answer is produced, so the refused case can be checked
    // for it too.
    const plugin: ScreenOrientationPlugin = { lock: (o) => (asked.push(o), answer()) };
    await expect(new DeviceOrientationLock(async () => plugin).lockPortrait()).resolves.toBeUndefined();
    expect(asked).toEqual([{ orientation: 'portrait' }]);
  });
});
