/*
 * Drives LazyPushMessaging with a loader the test controls and an adapter that records what
 * reaches it. One test holds the load back while calls pile up, then checks their order and that
 * the listeners still work; the other checks that closing an unused instance loads nothing.
 */
import { describe, expect, it } from 'vitest';
import { LazyPushMessaging } from './LazyPushMessaging';
import type { PushListener, PushMessaging, TokenListener } from './PushMessaging';

/** Records what reaches the adapter, in order. */
class RecordingMessaging implements PushMessaging {
  readonly seen: string[] = [];
  readonly listeners: PushListener[] = [];
  tokenListener: TokenListener | undefined;
  async requestPermission() {
    this.seen.push('permission');
    return true;
  }
  async getToken() {
    return 'tok-1';
  }
  async setForegroundNotificationPresentationOptions() {}
  async getInitialMessage() {
    return null;
  }
  onMessageOpenedApp(l: PushListener) {
    this.seen.push('opened');
    this.listeners.push(l);
  }
  onMessage(l: PushListener) {
    this.seen.push('message');
    this.listeners.push(l);
  }
  onBackgroundMessage() {
    this.seen.push('background');
  }
  onTokenRefresh(l: TokenListener) {
    this.tokenListener = l;
  }
  async close() {
    this.seen.push('close');
  }
}

describe('LazyPushMessaging', () => {
  it('hands calls and listeners given before the load to the adapter, in their order', async () => {
    const device = new RecordingMessaging();
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when the loader
    // below starts waiting on `loaded`.
    const loaded = new Promise<void>((r) => (release = r));
    const lazy = new LazyPushMessaging(async () => {
      await loaded;
      return device;
    });
    // Not awaited here: the call cannot settle before `release()` runs, so awaiting it would hang
    // the test.
    const granted = lazy.requestPermission({ alert: true, badge: true, sound: true, provisional: false, critical: false });
    const got: string[] = [];
    lazy.onMessageOpenedApp(() => got.push('tap'));
    lazy.onBackgroundMessage(() => undefined);
    lazy.onMessage(() => got.push('fg'));
    lazy.onTokenRefresh((t) => got.push(t));
    expect(device.seen).toEqual([]);
    release();
    expect(await granted).toBe(true);
    expect(await lazy.getToken()).toBe('tok-1');
    await lazy.close();
    expect(device.seen).toEqual(['permission', 'opened', 'background', 'message', 'close']);
    // The background handler is not stored, so `listeners` holds the tap listener and then the
    // foreground one, which gives 'tap' before 'fg'.
    for (const l of device.listeners) l({ data: {} });
    device.tokenListener?.('tok-2');
    expect(got).toEqual(['tap', 'fg', 'tok-2']);
  });

  it('does not load an adapter only to close it', async () => {
    let loaded = false;
    const lazy = new LazyPushMessaging(async () => {
      loaded = true;
      return new RecordingMessaging();
    });
    await lazy.close();
    expect(loaded).toBe(false);
  });
});
