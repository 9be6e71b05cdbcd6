import { onFirstUse } from '../lazy';
import type { PushMessage } from './PushMessage';
import type { ForegroundPresentation, PushListener, PushMessaging, PushPermissionRequest, TokenListener } from './PushMessaging';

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
