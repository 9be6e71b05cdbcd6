/*
 * Tests push messaging against a fake Firebase plugin whose permission answer, token answer and
 * events are set by each test. The main concern is start-up: neither an open permission prompt nor
 * a slow or failing token call may hold it up, and a token that arrives late must reach the
 * onTokenRefresh listener instead. Fake timers step through the waiting and retry delays. The last
 * tests cover event conversion, listener replacement and clean-up on close.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  PermissionStatus,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { DevicePushMessaging, STARTUP_WAIT_MS, TOKEN_RETRY_MS, type MessagingPlugin } from './DevicePushMessaging';
import type { PushMessage } from './PushMessage';

/** A promise the test settles when it wants, like the system prompt answered by the technician. */
function later<T>() {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback at once, so
  // the real resolve is in place before the return.
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Grants permission and returns a token by default; a test replaces the `permission` or `token`
 * function to play another case.
 */
class FakeMessagingPlugin implements MessagingPlugin {
  permission: () => Promise<PermissionStatus> = async () => ({ receive: 'granted' });
  token: () => Promise<{ token: string }> = async () => ({ token: 'fcm-1' });
  readonly listeners = new PluginListeners();

  requestPermissions() {
    return this.permission();
  }
  getToken() {
    return this.token();
  }
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener);
  }
}

const messagingOn = (plugin: FakeMessagingPlugin) => new DevicePushMessaging(async () => plugin);

// Restores real time even after a failed test, so that fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('DevicePushMessaging against @capacitor-firebase/messaging', () => {
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s reads as %s, and the token comes from the plugin', async (receive, granted) => {
    const plugin = new FakeMessagingPlugin();
    plugin.permission = async () => ({ receive });
    const m = messagingOn(plugin);
    expect(await m.requestPermission()).toBe(granted);
    expect(await m.getToken()).toBe('fcm-1');
  });

  it('does not hold start-up on an unanswered prompt; a later "yes" hands the token over', async () => {
    vi.useFakeTimers();
    const plugin = new FakeMessagingPlugin();
    const prompt = later<PermissionStatus>();
    plugin.permission = () => prompt.promise;
    const m = messagingOn(plugin);
    const tokens: string[] = [];
    m.onTokenRefresh((t) => tokens.push(t));
    // Not awaited yet: the promise settles only once the fake clock has moved, so awaiting here
    // would hang the test.
    const asked = m.requestPermission();
    await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
    expect(await asked).toBe(false);
    prompt.resolve({ receive: 'granted' });
    // Advancing by zero moves no time but lets pending promise callbacks run, so the token request
    // that follows the answer can complete.
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens).toEqual(['fcm-1']);
  });

  it('does not hold start-up on a slow token either, and passes it on when it comes', async () => {
    vi.useFakeTimers();
    const plugin = new FakeMessagingPlugin();
    const token = later<{ token: string }>();
    plugin.token = () => token.promise;
    const m = messagingOn(plugin);
    const tokens: string[] = [];
    m.onTokenRefresh((t) => tokens.push(t));
    const got = m.getToken();
    await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
    // An empty string means "no token yet"; the original call stays pending and its result is
    // delivered below through the refresh listener.
    expect(await got).toBe('');
    token.resolve({ token: 'fcm-late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens).toEqual(['fcm-late']);
  });

  it('a first token call that fails (offline, or no APNs token yet) gives "" and is tried again until a token comes', async () => {
    vi.useFakeTimers();
    const plugin = new FakeMessagingPlugin();
    let calls = 0;
    // The plugin rejects with the SDK's message: Android while offline, iOS before the APNs token.
    plugin.token = async () => {
      calls++;
      if (calls < 3) throw new Error('No APNS token specified before fetching FCM Token');
      return { token: 'fcm-after-retry' };
    };
    const m = messagingOn(plugin);
    const tokens: string[] = [];
    m.onTokenRefresh((t) => tokens.push(t));
    expect(await m.getToken()).toBe('');
    // The first call was made by getToken itself, so the first delay brings call 2, which still
    // fails, and the second brings call 3, which succeeds.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS[0]);
    expect([calls, tokens]).toEqual([2, []]);
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS[1]);
    expect([calls, tokens]).toEqual([3, ['fcm-after-retry']]);
    // Runs through the whole retry schedule once more to show that a received token ends the
    // attempts.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS.reduce((a, b) => a + b, 0));
    expect(calls).toBe(3);
  });

  it('stops trying for a token once closed', async () => {
    vi.useFakeTimers();
    const plugin = new FakeMessagingPlugin();
    let calls = 0;
    plugin.token = async () => {
      calls++;
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    const m = messagingOn(plugin);
    expect(await m.getToken()).toBe('');
    await m.close();
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS.reduce((a, b) => a + b, 0));
    // Only the direct call was made; closing cancelled the retry that its failure would have led
    // to.
    expect(calls).toBe(1);
  });

  it('passes refreshed tokens on', async () => {
    const plugin = new FakeMessagingPlugin();
    const m = messagingOn(plugin);
    const tokens: string[] = [];
    m.onTokenRefresh((t) => tokens.push(t));
    // onTokenRefresh returns before the plugin listener is attached, so an event emitted straight
    // away would be lost.
    await vi.waitFor(() => expect(plugin.listeners.count('tokenReceived')).toBe(1));
    plugin.listeners.emit('tokenReceived', { token: 'fcm-2' } satisfies TokenReceivedEvent);
    expect(tokens).toEqual(['fcm-2']);
  });

  it('turns plugin events into messages, keeps one listener per kind and removes them all on close', async () => {
    const plugin = new FakeMessagingPlugin();
    const m = messagingOn(plugin);
    const received: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    // The second onMessage call replaces this callback; a stale entry in `received` would mean
    // that both had run.
    m.onMessage(() => received.push({ data: { stale: true } }));
    m.onMessage((msg) => received.push(msg));
    m.onMessageOpenedApp((msg) => tapped.push(msg));
    m.onTokenRefresh(() => undefined);
    await vi.waitFor(() => expect(plugin.listeners.count('notificationReceived')).toBe(1));

    const notification = { id: 'm-1', title: 'Nova OS', body: 'OS 123 alocada', data: { osId: '123' } };
    plugin.listeners.emit('notificationReceived', { notification } satisfies NotificationReceivedEvent);
    // This notification has neither title nor body and its data is not an object, so the message
    // must come out with an undefined notification and empty data.
    plugin.listeners.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm-2', data: 'not a map' },
    } satisfies NotificationActionPerformedEvent);
    expect(received).toEqual([{ messageId: 'm-1', notification: { title: 'Nova OS', body: 'OS 123 alocada' }, data: { osId: '123' } }]);
    expect(tapped).toEqual([{ messageId: 'm-2', notification: undefined, data: {} }]);

    // Awaited, so that the removals are finished before the listeners are counted.
    await m.close();
    for (const kind of ['notificationReceived', 'notificationActionPerformed', 'tokenReceived'])
      expect(plugin.listeners.count(kind)).toBe(0);
  });
});
