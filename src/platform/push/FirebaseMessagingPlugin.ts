import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

let plugin: FirebaseMessagingPlugin | undefined;

/**
 * The native side of `@capacitor-firebase/messaging`, registered without the
 * package's web implementation: that one needs the Firebase JS SDK, which the
 * app does not ship (browsers use our own stand-in).
 */
export function firebaseMessagingPlugin(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}
