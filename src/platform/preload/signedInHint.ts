/**
 * Whether the last start ended on the work orders. index.html reads it before any script has run
 * and then asks for the signed-in screens at once, instead of a second later, after the session
 * store has been opened and decrypted. It holds nothing of the session: at worst a stale hint
 * fetches a file the login screen does not use.
 */
export const SIGNED_IN_HINT_KEY = 'quelvo.signedInStart';

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) globalThis.localStorage?.setItem(SIGNED_IN_HINT_KEY, '1');
    else globalThis.localStorage?.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage turned off: starts simply go without the early fetch.
  }
}
