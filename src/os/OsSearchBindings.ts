import type { Bindings } from '../core/navigation';

/** Registrations of this route; filled in with its feature. */
export class OsSearchBindings implements Bindings {
  dependencies(): void {}
}
