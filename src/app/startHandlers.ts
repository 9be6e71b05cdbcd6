import { mayOpenNotificationList } from '../notifications/FirebaseMsgPush';

/** The operations start-up itself may reach: a push tap can come before any other screen has loaded. */
export function installStartHandlers(): void {
  mayOpenNotificationList.install(async () => (await import('../notifications/notificationTap')).mayOpenNotificationList());
}
