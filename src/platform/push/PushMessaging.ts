import type { PushMessage } from './PushMessage';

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
