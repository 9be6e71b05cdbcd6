/**
 * The token that names this browser to the sandbox's push feed; "" when there is none. Only the
 * browser's stand-in asks for one (WebPushToken): on devices the token is Firebase's, read by
 * DevicePushMessaging itself.
 */
export interface PushTokenSource {
  getToken(): Promise<string>;
}
