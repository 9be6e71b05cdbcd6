import { isNativePlatform } from '../runtime';
import { WebPushMessaging } from './WebPushMessaging';
import { pushTokenSource } from './PushToken';
import type { PushMessage } from './PushMessage';

export { pushMessageFromMap, type PushMessage, type PushNotificationPart } from './PushMessage';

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
    return (await import('./FirebaseMessagingPlugin')).firebaseMessagingPlugin();
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await (await this.plugin()).requestPermissions();
    return receive === 'granted';
  }

  getToken(): Promise<string> {
    return pushTokenSource().getToken();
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
