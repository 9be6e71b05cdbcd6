import { isNativePlatform } from '../runtime';
import { WebPushMessaging } from './WebPushMessaging';

/** The visible part of a push message. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** A push message in the messaging library's map form. */
export interface PushMessage {
  messageId?: string;
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
  data: Record<string, unknown>;
  sentTime?: number;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushListener = (message: PushMessage) => void;

/** Push messaging (Firebase Cloud Messaging on devices, the sandbox's stand-in in a browser). */
export interface PushMessaging {
  /** Asks the user; true when notifications may be shown. */
  requestPermission(request: PushPermissionRequest): Promise<boolean>;
  /** The device's push token; "" when there is none. */
  getToken(): Promise<string>;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** The message whose tap started the program from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Taps that bring the program back from the background. */
  onMessageOpenedApp(listener: PushListener): void;
  /** Messages received while the program is in the foreground. */
  onMessage(listener: PushListener): void;
  /** Messages received while the program is in the background. */
  onBackgroundMessage(handler: PushListener): void;
}

/** Rebuilds a message from its map form (a tapped notification's payload); null when it is not one. */
export function pushMessageFromMap(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const n = map.notification;
  const part =
    n && typeof n === 'object' && !Array.isArray(n)
      ? {
          title: typeof (n as PushNotificationPart).title === 'string' ? (n as PushNotificationPart).title : undefined,
          body: typeof (n as PushNotificationPart).body === 'string' ? (n as PushNotificationPart).body : undefined,
        }
      : undefined;
  const data = map.data && typeof map.data === 'object' && !Array.isArray(map.data) ? (map.data as Record<string, unknown>) : {};
  return {
    messageId: typeof map.messageId === 'string' ? map.messageId : undefined,
    notification: part,
    data,
    sentTime: typeof map.sentTime === 'number' ? map.sentTime : undefined,
  };
}

interface DeviceNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

function fromDevice(n: DeviceNotification): PushMessage {
  const hasPart = n.title !== undefined || n.body !== undefined;
  const data = n.data && typeof n.data === 'object' && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : {};
  return { messageId: n.id, notification: hasPart ? { title: n.title, body: n.body } : undefined, data };
}

/**
 * `@capacitor-firebase/messaging`. The plugin keeps the tap that launched the
 * program until a listener is added, so the cold-start tap arrives through
 * `onMessageOpenedApp` and `getInitialMessage` has nothing of its own to give.
 * The plugin runs no JavaScript while the program is in the background: such
 * messages are shown by the system and the background handler is never called.
 */
class DevicePushMessaging implements PushMessaging {
  private async plugin() {
    return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await (await this.plugin()).requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string> {
    const { token } = await (await this.plugin()).getToken();
    return token ?? '';
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // iOS reads the presentation options from capacitor.config.ts (FirebaseMessaging.presentationOptions).
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: PushListener): void {
    void this.plugin().then((p) => p.addListener('notificationActionPerformed', (e) => listener(fromDevice(e.notification))));
  }

  onMessage(listener: PushListener): void {
    void this.plugin().then((p) => p.addListener('notificationReceived', (e) => listener(fromDevice(e.notification))));
  }

  onBackgroundMessage(): void {
    // No background JavaScript context on Capacitor: see the class comment.
  }
}

let current: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  current ??= isNativePlatform() ? new DevicePushMessaging() : new WebPushMessaging();
  return current;
}

export function setPushMessaging(messaging: PushMessaging): void {
  current = messaging;
}
