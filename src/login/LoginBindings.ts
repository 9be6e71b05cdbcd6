import type { Bindings } from '../core/navigation';

/** Registrations of this route; filled in with its feature. */
export class LoginBindings implements Bindings {
  dependencies(): void {}
}
