import type { PushTokenSource } from './PushToken';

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
