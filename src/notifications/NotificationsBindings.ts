import type { Bindings } from '../core/navigation';

/** Registrations of this route; filled in with its feature. */
export class NotificationsBindings implements Bindings {
  dependencies(): void {}
}
