import { isNativePlatform } from '../runtime';

/** The device's push token, sent to the backend at sign-in; "" when there is none. */
export interface PushTokenSource {
  getToken(): Promise<string>;
}

export type TokenPlugin = { getToken(): Promise<{ token: string }> };

/**
 * `@capacitor-firebase/messaging`: the FCM registration token. The plugin rejects while there is none
 * to be had (offline on Android, before the APNs token on iOS): that reads as no token.
 */
export class DevicePushToken implements PushTokenSource {
  constructor(
    private readonly load: () => Promise<TokenPlugin> = async () => (await import('./FirebaseMessagingPlugin')).firebaseMessagingPlugin(),
  ) {}

  async getToken(): Promise<string> {
    try {
      return (await (await this.load()).getToken()).token ?? '';
    } catch {
      return '';
    }
  }
}

const WEB_TOKEN_KEY = 'quelvo.devPushToken';

/**
 * Development stand-in for browsers: a random token kept for this browser, so the
 * sandbox can address its messages to it. "" when the browser keeps no storage
 * (private mode with storage blocked): then there is simply no push token.
 */
export async function webPushToken(): Promise<string> {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return '';
    let token = ls.getItem(WEB_TOKEN_KEY);
    if (!token) {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      ls.setItem(WEB_TOKEN_KEY, token);
    }
    return token;
  } catch {
    return '';
  }
}

class WebPushToken implements PushTokenSource {
  getToken(): Promise<string> {
    return webPushToken();
  }
}

let current: PushTokenSource | undefined;

export function pushTokenSource(): PushTokenSource {
  current ??= isNativePlatform() ? new DevicePushToken() : new WebPushToken();
  return current;
}

export function setPushTokenSource(source: PushTokenSource | undefined): void {
  current = source;
}
