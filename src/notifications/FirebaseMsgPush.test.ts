/*
 * Drives FirebaseMsgPush with a fake messaging service and a fake local notification service,
 * which record what they are given and let a test call the stored listeners as the platform would.
 * The first group covers set-up: permission, token, channel, foreground display and failures at
 * each point. The second runs against the loopback sandbox and follows a tap through handleMsg and
 * its permission check to the notification list, with no session, with an open one, and with an
 * order in execution. Session state and navigation come from the helpers in testing/session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { flush } from '../testing/resetApp';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import type { PushListener, PushMessaging, PushPermissionRequest } from '../platform/push/PushMessaging';
import type { PushMessage } from '../platform/push/PushMessage';
import type {
  LocalNotificationRequest,
  LocalNotificationService,
  LocalNotificationTap,
  NotificationChannelDef,
} from '../platform/push/LocalNotifications';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { FirebaseMsgPush, handleBacgroudMsgPush } from './FirebaseMsgPush';
import { NotificationsController } from './NotificationsController';
import { atLogin, dialogOnTop, executing, nodePlatform, onOrderList, screens, until } from './testing/session';

class FakeMessaging implements PushMessaging {
  asked: PushPermissionRequest[] = [];
  granted = true;
  token = 'tok-123';
  initial: PushMessage | null = null;
  /**
   * Picks the one call that throws. "permission" also keeps getToken from being reached, while
   * "token" fails after permission was granted; both end in an empty token.
   */
  failAt: 'permission' | 'token' | 'listeners' | undefined;
  opened: PushListener[] = [];
  foreground: PushListener[] = [];
  background: PushListener | undefined;

  async requestPermission(r: PushPermissionRequest): Promise<boolean> {
    this.asked.push(r);
    if (this.failAt === 'permission') throw new Error('no permission service');
    return this.granted;
  }
  async getToken(): Promise<string> {
    if (this.failAt === 'token') throw new Error('SERVICE_NOT_AVAILABLE');
    return this.token;
  }
  /**
   * This is the first call initPushNotifications awaits, so a throw here skips the registration of
   * the listeners, and opened and foreground stay empty. The token is not affected, because that
   * method catches its own error.
   */
  async setForegroundNotificationPresentationOptions(): Promise<void> {
    if (this.failAt === 'listeners') throw new Error('no presentation options');
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  onMessageOpenedApp(l: PushListener): void {
    this.opened.push(l);
  }
  onMessage(l: PushListener): void {
    this.foreground.push(l);
  }
  onBackgroundMessage(h: PushListener): void {
    this.background = h;
  }
}

/**
 * Keeps onTap from initialize, so a test can play the user's tap; it is undefined until set-up has
 * run.
 */
class FakeLocal implements LocalNotificationService {
  icon = '';
  onTap: LocalNotificationTap | undefined;
  channels: NotificationChannelDef[] = [];
  shown: LocalNotificationRequest[] = [];
  async initialize(o: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void> {
    this.icon = o.defaultIcon;
    this.onTap = o.onTap;
  }
  async createChannel(c: NotificationChannelDef): Promise<void> {
    this.channels.push(c);
  }
  async show(r: LocalNotificationRequest): Promise<void> {
    this.shown.push(r);
  }
}

const message: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Novo agendamento', body: 'OS 1 amanhã às 09:00' },
  data: { os: '1' },
};

async function started(messaging = new FakeMessaging(), local = new FakeLocal()) {
  // Passing undefined makes the constructor use its default channel. initNotifications does not
  // wait for the listeners or the channel, so the flush after it lets those finish before a test
  // looks at them.
  const push = new FirebaseMsgPush(undefined, messaging, local);
  const token = await push.initNotifications();
  await flush();
  return { push, token, messaging, local };
}

describe('FirebaseMsgPush set-up', () => {
  it('asks permission, gives the token, and shows foreground messages on its channel with the message as payload', async () => {
    const { token, messaging, local } = await started();
    expect(token).toBe('tok-123');
    expect(messaging.asked).toEqual([{ alert: true, badge: true, sound: true, provisional: false, critical: false }]);
    expect(local.icon).toBe('ic_icon_push_not');
    expect(local.channels).toEqual([
      {
        id: 'push_channel_notifications',
        name: 'Push Channel Notifications',
        description: 'Push Notifications on foregroud',
        importance: 'default',
        playSound: true,
        enableVibration: true,
        showBadge: true,
        enableLights: false,
      },
    ]);
    expect(messaging.background).toBe(handleBacgroudMsgPush);

    messaging.foreground.forEach((l) => l(message));
    messaging.foreground.forEach((l) => l({ ...message, messageId: 'm-2' }));
    messaging.foreground.forEach((l) => l({ messageId: 'data-only', data: { os: '2' } }));
    await flush();
    // Three messages went in, but the data-only one has no notification part, and showForeground
    // returns before showing it.
    expect(local.shown).toHaveLength(2);
    const [first, second] = local.shown;
    expect(first).toMatchObject({
      title: 'Novo agendamento',
      body: 'OS 1 amanhã às 09:00',
      smallIcon: 'ic_icon_push_not',
      importance: 'max',
      priority: 'max',
      color: 0xff0a2a5e,
      channel: { id: 'push_channel_notifications' },
    });
    // The payload must carry the whole message, because a later tap gets nothing but this string
    // to rebuild it from.
    expect(JSON.parse(first.payload)).toEqual(message);
    // The hashed keys differ in one character, "1" against "2". That difference of 1 is multiplied
    // by 31 once for each character after it and so stays odd, which means the lowest bit of the
    // two ids differs even after the 31-bit mask.
    expect(first.id).not.toBe(second.id);
  });

  // A refusal still lets getToken run, but its result is dropped for "". The arranged change is
  // made before set-up starts, since the fakes read granted and failAt at the moment they are
  // called.
  it.each([
    ['permission refused', (m: FakeMessaging) => (m.granted = false), ''],
    ['the permission request failing', (m: FakeMessaging) => (m.failAt = 'permission'), ''],
    ['no token to be had', (m: FakeMessaging) => (m.failAt = 'token'), ''],
    ['the listeners failing to set up', (m: FakeMessaging) => (m.failAt = 'listeners'), 'tok-123'],
  ])('%s: start-up goes on with token "%s", listeners and channel in place', async (_name, arrange, expected) => {
    const m = new FakeMessaging();
    arrange(m);
    const { token, local } = await started(m);
    expect(token).toBe(expected);
    // With the listeners failing there are none to count or call, so this row ends with the token
    // check.
    if (m.failAt === 'listeners') return;
    expect([m.opened.length, m.foreground.length, local.channels.length]).toEqual([1, 1, 1]);
    m.foreground.forEach((l) => l(message));
    await flush();
    expect(local.shown).toHaveLength(1);
  });

  it('the background handler only traces title, body and data', () => {
    // The spy also keeps the traces out of the test output; mockRestore gives the real
    // console.debug back to later tests.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    handleBacgroudMsgPush(message);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['Title: Novo agendamento', 'Body: OS 1 amanhã às 09:00', 'Payload: {"os":"1"}']);
    debug.mockRestore();
  });
});

describe('a tapped message', () => {
  const box = useLoopbackSandbox({ signIn: false });
  let platform: { dispose(): void };
  beforeEach(async () => {
    platform = await nodePlatform();
  });
  afterEach(() => platform.dispose());

  // Goes through the same JSON round trip as a real tap: onTap parses the payload back into a
  // message before handleMsg sees it.
  const tapLocal = (local: FakeLocal) => local.onTap!(JSON.stringify(message));

  it('does nothing before a session exists, and leaves no controller that would keep the list empty later', async () => {
    const m = new FakeMessaging();
    m.initial = message; // the tap that started the program from a closed state
    atLogin();
    // Set-up itself delivers the first tap, since getInitialMessage returns the message. The local
    // tap and the opened listeners that follow complete the three ways in, all of them before
    // sign-in.
    const { local } = await started(m);
    tapLocal(local);
    m.opened.forEach((l) => l(message));
    // Nothing is expected to happen, so there is no condition to wait for; the flush gives a wrong
    // navigation time to show up.
    await flush(20);
    expect(screens()).toEqual([Routes.login]);
    // The route's binding keeps a controller that is already registered, so one made here without
    // a session would be the one found after sign-in.
    expect(registry.isRegistered(NotificationsController)).toBe(false);

    // Signed in later, the bottom bar's list fetches.
    await onOrderList(box.sb);
    void nav.toNamed(Routes.notifications);
    const list = registry.find(NotificationsController);
    await until(() => list.notifications.value.length > 0);
    expect(list.notifications.value).toHaveLength(5);
  });

  it.each([
    ['a local notification (foreground)', (ctx: { local: FakeLocal; m: FakeMessaging }) => tapLocal(ctx.local)],
    ['a message from the background', (ctx: { local: FakeLocal; m: FakeMessaging }) => ctx.m.opened.forEach((l) => l(message))],
  ])('from %s opens the list on top, fetched', async (_name, tap) => {
    await onOrderList(box.sb);
    const { local, messaging } = await started();
    tap({ local, m: messaging });
    await until(() => nav.currentRouteName() === Routes.notifications);
    expect(screens()).toEqual([Routes.osSearch, Routes.notifications]);
    expect(registry.find(NotificationsController).notifications.value.map((n) => n.notificationId)).toEqual([
      '9001',
      '9002',
      '9003',
      '9004',
      '9005',
    ]);
    // Leaves time for a second request to reach the journal, so that the count of one means
    // something.
    await flush(20);
    // The route's first frame and the tap both wanted the list: one request.
    expect(box.sb.journal.filter((e) => e.path === '/mobile/notifications/list')).toHaveLength(1);
  });

  it('fetches again when the list was already shown, so the new notification is there', async () => {
    await onOrderList(box.sb);
    const { local } = await started();
    tapLocal(local);
    await until(() => nav.currentRouteName() === Routes.notifications);
    nav.back();
    await fetch(box.sb.url + '/__sandbox/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ schedule: { os: 'OS-NOVA', workOrderSequenceId: 7777 } }),
    });
    tapLocal(local);
    await until(() => nav.currentRouteName() === Routes.notifications);
    // Waits for the first entry's order, not for a filled list, because entries of the earlier
    // fetch could satisfy a length check. The sandbox puts the new schedule first.
    await until(() => registry.find(NotificationsController).notifications.value[0]?.os === 'OS-NOVA');
  });

  it.each([
    ['Cancelar', false],
    ['Sim', true],
  ])('with an order in execution whose odometer was entered, asks first: "%s"', async (answer, opens) => {
    await onOrderList(box.sb);
    executing('OS-2024-0007', '15230');
    const { local } = await started();
    tapLocal(local);
    await until(() => dialogOnTop() !== undefined);
    const d = dialogOnTop()!;
    expect([d.title, d.message, d.button, d.confirmBtn?.label]).toEqual([
      'Ordem de Serviço em Execução',
      'Interromper a execução da OS-2024-0007 e ir para a tela das notificações?',
      'Cancelar',
      'Sim',
    ]);
    if (answer === 'Sim') d.confirmBtn!.action();
    else nav.back();
    await flush(20);
    expect(screens()).toEqual(opens ? [Routes.osSearch, Routes.notifications] : [Routes.osSearch]);
    // "Sim" ends the execution and removes its controller; "Cancelar", played by closing the
    // dialog with nav.back, keeps it.
    expect(registry.isRegistered(OsExecutionController)).toBe(!opens);
  });

  it('with an order in execution but no odometer yet, goes without asking', async () => {
    await onOrderList(box.sb);
    // The empty odometer is the one difference from the case that asks: the list opens directly,
    // and the execution stays registered behind it.
    executing('OS-2024-0007', '');
    const { local } = await started();
    tapLocal(local);
    await until(() => nav.currentRouteName() === Routes.notifications);
    expect(registry.isRegistered(OsExecutionController)).toBe(true);
  });
});
