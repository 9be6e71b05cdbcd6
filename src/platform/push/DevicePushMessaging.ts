import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from './PushMessage';
import type { PushListener, PushMessaging, TokenListener } from './PushMessaging';

export type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

/** How long start-up waits for the permission answer and the token; later answers still arrive (`onTokenRefresh`). */
export const STARTUP_WAIT_MS = 3_000;
/**
 * Pauses before each new token call after one failed: the plugin rejects while offline (Android) or before
 * the APNs token came (iOS: "No APNS token specified before fetching FCM Token"). The token that comes is
 * handed to `onTokenRefresh`.
 */
export const TOKEN_RETRY_MS = [5_000, 15_000, 60_000, 300_000, 900_000] as const;

function fromDevice(n: Notification): PushMessage {
  const hasPart = n.title !== undefined || n.body !== undefined;
  const data = n.data && typeof n.data === 'object' && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : {};
  return { messageId: n.id, notification: hasPart ? { title: n.title, body: n.body } : undefined, data };
}

const LATE = Symbol('late');
const FAILED = Symbol('failed');

/** `value`, or LATE when it takes longer than `ms`. */
function within<T>(value: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), ms)));
  return Promise.race([value, late]).finally(() => clearTimeout(timer));
}

/**
 * `@capacitor-firebase/messaging`. The plugin keeps the tap that launched the
 * program until a listener is added, so the cold-start tap arrives through
 * `onMessageOpenedApp` and `getInitialMessage` has nothing of its own to give.
 * The plugin runs no JavaScript while the program is in the background: such
 * messages are shown by the system and the background handler is never called.
 * iOS shows messages in the foreground as capacitor.config.ts says
 * (FirebaseMessaging.presentationOptions). One plugin listener per kind: adding
 * one again replaces the earlier, whose handle is removed.
 */
export class DevicePushMessaging implements PushMessaging {
  private readonly handles = new Map<string, Promise<PluginListenerHandle>>();
  private readonly tokenListeners = new Set<TokenListener>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly load: () => Promise<MessagingPlugin> = async () =>
      (await import('./FirebaseMessagingPlugin')).firebaseMessagingPlugin(),
    private readonly waitMs = STARTUP_WAIT_MS,
  ) {}

  async requestPermission(): Promise<boolean> {
    const answer = (await this.load()).requestPermissions().then((s) => s.receive === 'granted');
    const r = await within(answer, this.waitMs);
    if (r !== LATE) return r;
    // The technician is still looking at the system prompt: start-up goes on, a later "yes" sends the token.
    void answer.then(async (granted) => (granted ? this.announce(await this.fetchToken()) : undefined)).catch(() => undefined);
    return false;
  }

  async getToken(): Promise<string> {
    const token: Promise<string | typeof FAILED> = this.fetchToken().catch(() => FAILED);
    const r = await within(token, this.waitMs);
    if (r === FAILED) {
      this.retryToken(0);
      return '';
    }
    if (r !== LATE) return r;
    void token.then((t) => (t === FAILED ? this.retryToken(0) : this.announce(t)));
    return '';
  }

  private retryToken(attempt: number): void {
    if (this.closed || attempt >= TOKEN_RETRY_MS.length || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.fetchToken().then(
        (t) => (t ? this.announce(t) : this.retryToken(attempt + 1)),
        () => this.retryToken(attempt + 1),
      );
    }, TOKEN_RETRY_MS[attempt]);
  }

  private async fetchToken(): Promise<string> {
    return (await (await this.load()).getToken()).token ?? '';
  }

  private announce(token: string): void {
    if (token) for (const l of this.tokenListeners) l(token);
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Read by the plugin from capacitor.config.ts at launch (iOS only; Android lets the app show them).
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.listen('notificationActionPerformed', (p) =>
      p.addListener('notificationActionPerformed', (e) => listener(fromDevice(e.notification))),
    );
  }

  onMessage(listener: PushListener): void {
    this.listen('notificationReceived', (p) => p.addListener('notificationReceived', (e) => listener(fromDevice(e.notification))));
  }

  onBackgroundMessage(): void {
    // No background JavaScript context on Capacitor: see the class comment.
  }

  onTokenRefresh(listener: TokenListener): void {
    this.tokenListeners.add(listener);
    this.listen('tokenReceived', (p) => p.addListener('tokenReceived', (e) => this.announce(e.token)));
  }

  private listen(kind: string, add: (p: MessagingPlugin) => Promise<PluginListenerHandle>): void {
    const previous = this.handles.get(kind);
    const next = (async () => {
      await previous?.then((h) => h.remove()).catch(() => undefined);
      return add(await this.load());
    })();
    next.catch(() => undefined);
    this.handles.set(kind, next);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const all = [...this.handles.values()];
    this.handles.clear();
    this.tokenListeners.clear();
    await Promise.all(all.map((h) => h.then((x) => x.remove()).catch(() => undefined)));
  }
}

/** A package built without the Firebase file: push is off, and says so by having nothing to give. */
export class PushOff implements PushMessaging {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string> {
    return '';
  }
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpenedApp(): void {}
  onMessage(): void {}
  onBackgroundMessage(): void {}
}
