/** The device's push token, or "": set once at start-up, sent by the sign-in. */
export let firebaseToken = '';

export function setFirebaseToken(token: string): void {
  firebaseToken = token;
}
