/*
 * Checks how the launcher plugin's answer becomes the outcome of `open`: a completed launch
 * resolves, an uncompleted one raises the shared message, and a rejection passes through with its
 * own text.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLinkOpener, type AppLauncherPlugin } from './DeviceLinkOpener';
import { NO_APP_MESSAGE } from './LinkOpener';

describe('DeviceLinkOpener against @capacitor/app-launcher', () => {
  it.each<[string, AppLauncherPlugin['openUrl'], string | null]>([
    // Android starts the intent and answers whether it could; iOS whether the system opened it.
    ['an app took the link', async () => ({ completed: true }), null],
    ['no app of the device takes it', async () => ({ completed: false }), NO_APP_MESSAGE],
    ['iOS refuses an address it cannot read', () => Promise.reject(new Error('Invalid URL')), 'Invalid URL'],
  ])('%s', async (_what, openUrl, failure) => {
    const asked: unknown[] = [];
    // The injected loader replaces the dynamic import. The request is recorded before the row's
    // answer is given, so the rejecting row is checked for its address too.
    const opener = new DeviceLinkOpener(async () => ({ openUrl: (o) => (asked.push(o), openUrl(o)) }));
    const opened = opener.open('whatsapp://send?phone=5511987654321');
    if (failure === null) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow(failure);
    expect(asked).toEqual([{ url: 'whatsapp://send?phone=5511987654321' }]);
  });
});
