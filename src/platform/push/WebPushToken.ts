import type { PushTokenSource } from './PushToken';

const WEB_TOKEN_KEY = 'quelvo.devPushToken';

/**
 * Development stand-in for browsers: a random token stored for this browser, so the
 * sandbox can address its messages to it. "" when the browser keeps no storage
 * (private mode with storage blocked): then there is simply no push token.
 */
export class WebPushToken implements PushTokenSource {
  async getToken(): Promise<string> {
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
}
