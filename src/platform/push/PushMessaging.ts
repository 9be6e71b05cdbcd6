import { firebaseConfigured } from '../firebase';
import { isNativePlatform } from '../runtime';
import { onFirstUse } from '../lazy';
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

/** A push token the platform handed over after start-up (a refresh, or a late permission answer). */
export type TokenListener = (token: string) => void;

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
  /** Tokens that arrive after start-up; each must reach the backend again. */
  onTokenRefresh?(listener: TokenListener): void;
  /** Removes every listener this messaging added to the platform. */
  close?(): Promise<void>;
}

/**
 * Stands in for an adapter that is loaded on its first call, so that the entry
 * chunk carries none of them. Listeners reach the adapter in the order they came.
 */
export class LazyPushMessaging implements PushMessaging {
  private readonly load: () => Promise<PushMessaging>;
  private used = false;

  constructor(load: () => Promise<PushMessaging>) {
    this.load = onFirstUse(load);
  }

  private messaging(): Promise<PushMessaging> {
    this.used = true;
    return this.load();
  }

  async requestPermission(request: PushPermissionRequest): Promise<boolean> {
    return (await this.messaging()).requestPermission(request);
  }

  async getToken(): Promise<string> {
    return (await this.messaging()).getToken();
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void> {
    return (await this.messaging()).setForegroundNotificationPresentationOptions(options);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.messaging()).getInitialMessage();
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.handOn((m) => m.onMessageOpenedApp(listener));
  }

  onMessage(listener: PushListener): void {
    this.handOn((m) => m.onMessage(listener));
  }

  onBackgroundMessage(handler: PushListener): void {
    this.handOn((m) => m.onBackgroundMessage(handler));
  }

  onTokenRefresh(listener: TokenListener): void {
    this.handOn((m) => m.onTokenRefresh?.(listener));
  }

  async close(): Promise<void> {
    // An adapter never used has nothing to remove: it is not loaded for that.
    if (this.used) await (await this.messaging()).close?.();
  }

  /** A listener whose adapter could not be loaded is lost, as one the platform refused. */
  private handOn(add: (messaging: PushMessaging) => void): void {
    this.messaging()
      .then(add)
      .catch(() => undefined);
  }
}

/** The browser's stand-in; `baseUrl` is the backend's ("" is the page's own origin). */
export function webPushMessaging(baseUrl = ''): PushMessaging {
  return new LazyPushMessaging(async () => new (await import('./WebPushMessaging')).WebPushMessaging(baseUrl));
}

function devicePushMessaging(): PushMessaging {
  const configured = firebaseConfigured();
  return new LazyPushMessaging(async () => {
    const device = await import('./DevicePushMessaging');
    return configured ? new device.DevicePushMessaging() : new device.PushOff();
  });
}

let current: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  current ??= isNativePlatform() ? devicePushMessaging() : webPushMessaging();
  return current;
}

export function setPushMessaging(messaging: PushMessaging): void {
  current = messaging;
}
