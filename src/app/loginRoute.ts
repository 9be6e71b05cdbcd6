import type { RouteDef } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { LoginBindings } from '../login/LoginBindings';

/** The first screen: the only route start-up carries; the rest of `routeTable` loads on first need. */
export const loginRoute: RouteDef = { name: Routes.login, load: () => import('../login/LoginPage.vue'), bindings: () => new LoginBindings() };
