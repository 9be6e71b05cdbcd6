/** The device's push token, sent to the backend at sign-in; "" when there is none. */
export interface PushTokenSource {
  getToken(): Promise<string>;
}
