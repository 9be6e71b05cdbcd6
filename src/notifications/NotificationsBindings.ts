import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { NotificationsController } from './NotificationsController';

/** Module of "/notificationsPage". A controller registered by a tapped push message is kept. */
export class NotificationsBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(NotificationsController, () => new NotificationsController());
  }
}
