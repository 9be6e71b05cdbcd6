import { handler } from '../core/handler';
import { pushArrived } from './pushArrivals';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { localNotifications as deviceLocalNotifications, pushMessaging } from '../platform/push';
import { pushMessageFromMap, type PushMessage } from '../platform/push/PushMessage';
import type { PushMessaging } from '../platform/push/PushMessaging';
import type { LocalNotificationService, NotificationChannelDef } from '../platform/push/LocalNotifications';

/** The program's own channel for messages shown while it is in the foreground. */
const pushChannel: NotificationChannelDef = {
  id: 'push_channel_notifications',
  name: 'Push Channel Notifications',
  description: 'Push Notifications on foregroud',
  importance: 'default',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};

const PUSH_ICON = 'ic_icon_push_not';
const ACCENT = 0xff0a2a5e;

let localSeq = 0;

/**
 * The check behind a tap (`notificationTap.ts`). Start-up does not carry the
 * session's code, so app/ installs a version that loads it on the first tap.
 */
export const mayOpenNotificationList = handler<[], Promise<boolean>>('mayOpenNotificationList');

/** A 31-bit id per message, so each one gets its own entry. */
function notificationIdOf(message: PushMessage): number {
  const key = JSON.stringify([
    message.messageId ?? `local-${++localSeq}`,
    message.sentTime ?? 0,
    message.notification?.title,
    message.notification?.body,
  ]);
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * Push messaging at start-up: permission, token, foreground messages shown
 * as local notifications, and taps (from closed, background or foreground)
 * leading to the notification list while a session is open.
 */
export class FirebaseMsgPush {
  constructor(
    readonly channel: NotificationChannelDef = pushChannel,
    readonly messaging: PushMessaging = pushMessaging(),
    readonly localNotifications: LocalNotificationService = deviceLocalNotifications(),
  ) {}

  /** The start-up step: the device's push token, or "" when there is none or anything failed. */
  async initNotifications(): Promise<string> {
    // Listeners first: a permission or token call that fails (offline start, no APNs token yet) must not
    // leave the run without foreground display, taps or the channel. A token that comes later arrives
    // through the messaging's token refresh.
    void this.initPushNotifications();
    void this.initLocalNotifications().catch(() => undefined);
    try {
      const granted = await this.messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      });
      const token = await this.messaging.getToken();
      return granted ? (token ?? '') : '';
    } catch {
      return '';
    }
  }

  /** Listeners of push messages; a failure leaves the program without them. */
  async initPushNotifications(): Promise<void> {
    try {
      await this.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
      void this.messaging
        .getInitialMessage()
        .then((m) => (m ? this.handleMsg(m) : undefined))
        .catch(() => undefined);
      this.messaging.onMessageOpenedApp((m) => void this.handleMsg(m));
      this.messaging.onBackgroundMessage(handleBacgroudMsgPush);
      this.messaging.onMessage((m) => void this.showForeground(m));
    } catch {
      // The program runs without push listeners.
    }
  }

  /** The local notification service, whose taps come back here, and the channel. */
  async initLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({
      defaultIcon: PUSH_ICON,
      onTap: (payload) => {
        let message: PushMessage | null = null;
        try {
          message = payload ? pushMessageFromMap(JSON.parse(payload)) : null;
        } catch {
          message = null;
        }
        void this.handleMsg(message);
      },
    });
    await this.localNotifications.createChannel(this.channel);
  }

  /** A tapped message: whatever it says, it leads to the notification list. */
  async handleMsg(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return;
    if (await this._canGoToSelectedOS()) void nav.toNamed(Routes.notifications);
  }

  /** May the program leave the current screen for the list? (`notificationTap.ts` says when.) */
  _canGoToSelectedOS(): Promise<boolean> {
    return mayOpenNotificationList();
  }

  private async showForeground(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    try {
      await this.localNotifications.show({
        id: notificationIdOf(message),
        title: part.title ?? '',
        body: part.body ?? '',
        channel: this.channel,
        smallIcon: PUSH_ICON,
        importance: 'max',
        priority: 'max',
        color: ACCENT,
        payload: JSON.stringify(message),
      });
    } catch {
      // A message that cannot be shown is lost, as the platform would lose it.
    }
    // An open notification list takes the new message at once.
    pushArrived();
  }
}

/** Messages received while the program is in the background: the platform shows them; this only traces. */
export function handleBacgroudMsgPush(message: PushMessage): void {
  console.debug('Title: ' + (message.notification?.title ?? 'null'));
  console.debug('Body: ' + (message.notification?.body ?? 'null'));
  console.debug('Payload: ' + JSON.stringify(message.data));
}

/**
 * Firebase's native SDKs start themselves from the platform configuration
 * (google-services.json, GoogleService-Info.plist); the browser stand-in needs no app.
 */
export async function initFirebaseApp(): Promise<void> {}
