import type { ForegroundPresentation, PushListener, PushMessaging } from './PushMessaging';
import { pushMessageFromMap, type PushMessage } from './PushMessage';
import { showInAppNotification } from './NotificationTray';
import type { PushTokenSource } from './PushToken';
import { WebPushToken } from './WebPushToken';

/** The sandbox's push feed, on the same origin as the API. */
const PUSH_STREAM_PATH = '/__sandbox/push/stream';

const RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * The browser's development stand-in for Firebase Cloud Messaging. Messages
 * come from the sandbox backend (its control API sends them) over a long-poll
 * feed. While the page is visible they are foreground messages; while it is
 * hidden they go to the background handler and, when they have a notification
 * part, are shown as the system would: a browser notification where the user
 * granted it, otherwise a card drawn when the page is visible again. Tapping
 * either one is a tap that brings the program back from the background.
 *
 * Without the sandbox (a backend that has no feed) it stops and says so once.
 * A browser cannot be started by a tap, so there is never an initial message.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly foreground: PushListener[] = [];
  private readonly opened: PushListener[] = [];
  private background: PushListener | undefined;
  private started = false;
  private stopped = false;
  private pendingWhileHidden: PushMessage[] = [];
  private abort: AbortController | undefined;

  /** `baseUrl` is the backend's (the feed lives beside the API); "" is the page's own origin. `tokens` names this browser. */
  constructor(
    private readonly baseUrl = '',
    private readonly tokens: PushTokenSource = new WebPushToken(),
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async requestPermission(): Promise<boolean> {
    // Cards drawn in the page need no permission. The browser's own notifications
    // (used while the page is hidden) are asked for without waiting: an unanswered
    // prompt must not hold up start-up.
    const N = globalThis.Notification;
    if (N && N.permission === 'default') void N.requestPermission().catch(() => undefined);
    this.start();
    return true;
  }

  getToken(): Promise<string> {
    return this.tokens.getToken();
  }

  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentation): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.opened.push(listener);
    this.start();
  }

  onMessage(listener: PushListener): void {
    this.foreground.push(listener);
    this.start();
  }

  onBackgroundMessage(handler: PushListener): void {
    this.background = handler;
    this.start();
  }

  /** Hands one message to the program as the platform would; the feed calls it. */
  deliver(message: PushMessage): void {
    if (this.isHidden()) {
      this.background?.(message);
      if (message.notification) this.showAsSystem(message);
      return;
    }
    for (const l of this.foreground) l(message);
  }

  /** Ends the feed (tests; a page that goes away ends it by itself). */
  stop(): void {
    this.stopped = true;
    this.abort?.abort();
  }

  private isHidden(): boolean {
    return this.doc?.visibilityState === 'hidden';
  }

  private tapped(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }

  private showAsSystem(message: PushMessage): void {
    const N = globalThis.Notification;
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    if (N && N.permission === 'granted') {
      try {
        const n = new N(title, { body, tag: message.messageId });
        n.onclick = () => {
          n.close();
          globalThis.focus?.();
          this.tapped(message);
        };
        return;
      } catch {
        // Some browsers only allow notifications from a service worker: fall back to the card.
      }
    }
    this.pendingWhileHidden.push(message);
    if (this.pendingWhileHidden.length === 1) {
      this.doc?.addEventListener('visibilitychange', this.flushHidden);
    }
  }

  private readonly flushHidden = (): void => {
    if (this.isHidden()) return;
    this.doc?.removeEventListener('visibilitychange', this.flushHidden);
    const queued = this.pendingWhileHidden;
    this.pendingWhileHidden = [];
    for (const m of queued) {
      showInAppNotification({
        key: 'push-' + (m.messageId ?? Math.random().toString(36).slice(2)),
        title: m.notification?.title ?? '',
        body: m.notification?.body ?? '',
        onTap: () => this.tapped(m),
      });
    }
  };

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.poll();
  }

  private async poll(): Promise<void> {
    let failures = 0;
    const token = await this.getToken().catch(() => '');
    let after = 0;
    while (!this.stopped) {
      try {
        this.abort = new AbortController();
        const res = await this.fetchImpl(`${this.baseUrl}${PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}&after=${after}`, {
          headers: { accept: 'application/json' },
          cache: 'no-store',
          signal: this.abort.signal,
        });
        if (res.status === 404) {
          console.info('Mensagens push indisponíveis: o backend não tem o canal de desenvolvimento.');
          return;
        }
        if (!res.ok) throw new Error(`push feed ${res.status}`);
        const answer = (await res.json()) as { messages?: unknown[]; last?: number };
        if (this.stopped) return;
        failures = 0;
        if (typeof answer.last === 'number') after = answer.last;
        for (const raw of answer.messages ?? []) {
          const m = pushMessageFromMap(raw);
          if (m) this.deliver(m);
        }
      } catch {
        if (this.stopped) return;
        const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
        failures++;
        await new Promise((r) => setTimeout(r, wait));
      }
    }
  }
}
