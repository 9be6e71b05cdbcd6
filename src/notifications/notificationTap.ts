import { registry } from '../core/registry';
import { OsService } from '../services/OsService';
import { NotificationsController } from './NotificationsController';

/**
 * May a tapped message leave the current screen for the notification list?
 * Never without a session (no controller is left behind at the login screen,
 * so the list route later builds one that fetches). A tap means something new
 * arrived, so a controller that already holds a list fetches it again.
 */
export async function mayOpenNotificationList(): Promise<boolean> {
  if (!registry.isRegistered(OsService)) return false;
  const existing = registry.maybeFind(NotificationsController);
  const controller = existing ?? registry.put(NotificationsController, new NotificationsController());
  if (existing && existing.notifications.value.length > 0) await existing.fechNotificationsList();
  return controller.canGoToSelectedOS('');
}
