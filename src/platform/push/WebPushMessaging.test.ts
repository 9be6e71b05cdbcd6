/*
 * Runs WebPushMessaging against a real sandbox server on loopback, with a fake document in place
 * of the page. Messages are posted to the sandbox's control API, travel through the long-poll feed
 * and end in the arrays that `connect` fills. All tests share one sandbox, so each resets it
 * first, and the clients and the module-wide tray are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/server';
import { startLoopbackSandbox } from '../../testing/loopback';
import type { PushMessage } from './PushMessage';
import { WebPushMessaging } from './WebPushMessaging';
import { tapTrayItem, trayItems } from './NotificationTray';
import type { PushTokenSource } from './PushToken';
import { WebPushToken } from './WebPushToken';

/** A document whose visibility the test switches. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  /**
   * The state changes before the event goes out because the listener reads `visibilityState` again
   * and does nothing while it is still 'hidden'.
   */
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Reads every 10 ms until the value is not undefined; null, false or an empty string would count
 * as arrived. Reading `array[0]` therefore waits for the first element.
 */
function until<T>(read: () => T | undefined, ms = 3000): Promise<T> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = read();
      if (v !== undefined) resolve(v);
      else if (Date.now() - t0 > ms) reject(new Error('timed out waiting'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

describe('browser push stand-in fed by the sandbox', () => {
  let sb: Sandbox;
  const started: WebPushMessaging[] = [];
  beforeAll(async () => {
    sb = await startLoopbackSandbox();
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its clients, so none is stopped twice.
    // Without the stop, an old client would go on polling the shared sandbox during the next test.
    for (const m of started.splice(0)) m.stop();
    trayItems.value = [];
  });
  afterAll(() => sb.close());

  const send = (body: unknown) =>
    fetch(sb.url + '/__sandbox/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json(),
    );

  // Waits until the sandbox lists the token among its listeners, pausing 10 ms between at most 300
  // tries, so that a test sends only once that client's poll is known to the server.
  async function listening(token: string): Promise<void> {
    for (let i = 0; i < 300; i++) {
      const tokens = (await (await fetch(sb.url + '/__sandbox/push/listeners')).json()) as string[];
      if (tokens.includes(token)) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`${token} never listened`);
  }

  function connect(doc: FakeDocument, tokens: PushTokenSource = new WebPushToken()) {
    const m = new WebPushMessaging(sb.url, tokens, undefined, doc as unknown as Document);
    started.push(m);
    const seen = { foreground: [] as PushMessage[], opened: [] as PushMessage[], background: [] as PushMessage[] };
    // The first registration starts the feed, but `poll` awaits the token before it fetches, so
    // all three listeners are in place before a message can be delivered.
    m.onMessage((x) => seen.foreground.push(x));
    m.onMessageOpenedApp((x) => seen.opened.push(x));
    m.onBackgroundMessage((x) => seen.background.push(x));
    return { m, seen };
  }

  it('a message sent while the page is visible arrives as a foreground message', async () => {
    sb.reset();
    const { seen } = connect(new FakeDocument());
    // Sent before the first poll arrives: the sandbox keeps it for the app, as FCM would.
    await send({ notification: { title: 'Novo agendamento', body: 'OS 1 amanhã' }, data: { os: '1' } });
    const m = await until(() => seen.foreground[0]);
    expect(m.notification).toEqual({ title: 'Novo agendamento', body: 'OS 1 amanhã' });
    expect(m.data).toEqual({ os: '1' });
    // A second message reaches the waiting poll.
    await send({ data: { only: 'data' } });
    const data = await until(() => seen.foreground[1]);
    expect(data.notification).toBeUndefined();
  });

  it('while hidden it goes to the background handler, shows as a card when visible again, and its tap opens the app', async () => {
    sb.reset();
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    const { seen } = connect(doc);
    await send({ notification: { title: 'Agendamento cancelado', body: 'OS 3' } });
    await until(() => seen.background[0]);
    expect(seen.foreground).toEqual([]);
    // The background handler has run, yet no card exists: the message is queued until the page
    // reports that it is visible.
    expect(trayItems.value).toEqual([]);
    doc.show('visible');
    const card = await until(() => trayItems.value[0]);
    expect([card.title, card.body]).toEqual(['Agendamento cancelado', 'OS 3']);
    tapTrayItem(card.key);
    expect(seen.opened.map((x) => x.notification?.title)).toEqual(['Agendamento cancelado']);
    expect(trayItems.value).toEqual([]);
  });

  it('a message with a token reaches only the app holding it', async () => {
    sb.reset();
    const a = connect(new FakeDocument(), { getToken: async () => 'device-a' });
    await listening('device-a');
    const b = connect(new FakeDocument(), { getToken: async () => 'device-b' });
    expect(await b.m.getToken()).toBe('device-b');
    await listening('device-b');
    await send({ token: 'device-b', notification: { title: 'só B', body: '' } });
    await until(() => b.seen.foreground[0]);
    await send({ notification: { title: 'todos', body: '' } });
    await until(() => a.seen.foreground[0]);
    await until(() => b.seen.foreground[1]);
    expect(a.seen.foreground.map((x) => x.notification?.title)).toEqual(['todos']);
    expect(b.seen.foreground.map((x) => x.notification?.title)).toEqual(['só B', 'todos']);
  });
});
