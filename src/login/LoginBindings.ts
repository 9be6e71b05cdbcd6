import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { LoginController } from './LoginController';

/** Route "/": the login controller, lazily (the start-up one is found registered). */
export class LoginBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
