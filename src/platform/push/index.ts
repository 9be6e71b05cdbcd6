/*
 * Chooses the push and local-notification adapters for the platform at hand and keeps one of each
 * in module variables, created on the first request. Push adapters sit behind a LazyPushMessaging,
 * whose loader imports the real module dynamically.
 */
import { firebaseConfigured } from '../firebase';
import { isNativePlatform } from '../runtime';
import { DeviceLocalNotifications } from './DeviceLocalNotifications';
import { LazyPushMessaging } from './LazyPushMessaging';
import type { LocalNotificationService } from './LocalNotifications';
import type { PushMessaging } from './PushMessaging';
import { WebLocalNotifications } from './WebLocalNotifications';

/** The browser's stand-in; `baseUrl` is the backend's ("" is the page's own origin). */
export function webPushMessaging(baseUrl = ''): PushMessaging {
  return new LazyPushMessaging(async () => new (await import('./WebPushMessaging')).WebPushMessaging(baseUrl));
}

function devicePushMessaging(): PushMessaging {
  // Read when the wrapper is built, outside the loader, so the choice between DevicePushMessaging
  // and PushOff is already fixed when the import runs.
  const configured = firebaseConfigured();
  return new LazyPushMessaging(async () => {
    const device = await import('./DevicePushMessaging');
    return configured ? new device.DevicePushMessaging() : new device.PushOff();
  });
}

let current: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  current ??= isNativePlatform() ? devicePushMessaging() : webPushMessaging();
  return current;
}

/**
 * Replaces what later pushMessaging() calls return; code already holding the earlier instance
 * keeps it.
 */
export function setPushMessaging(messaging: PushMessaging): void {
  current = messaging;
}

let currentLocal: LocalNotificationService | undefined;

export function localNotifications(): LocalNotificationService {
  currentLocal ??= isNativePlatform() ? new DeviceLocalNotifications() : new WebLocalNotifications();
  return currentLocal;
}
