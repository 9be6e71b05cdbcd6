import { watch } from 'vue';
import { nav, type RouteDef } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { backKey } from '../platform/backKey';
import { rememberSignedIn } from '../platform/preload';
import { laterRoutes, startRoutes } from './screens';
import { connectBackKey } from './systemBack';
import { installStartHandlers } from './startHandlers';

/** Route table and the system back key: back closes the top-most overlay, dialog or screen. */
export function installApp(): void {
  installStartHandlers();
  // The other screens (and the services behind them) stay out of the first load.
  nav.setRoutes(startRoutes);
  nav.setRouteLoader(loadScreens);
  // Fetched as soon as the technician starts on the form, so signing in does not wait for it.
  const prefetch = () => void nav.loadRoutes().catch(() => undefined);
  document.addEventListener('pointerdown', prefetch, { once: true, capture: true });
  document.addEventListener('focusin', prefetch, { once: true, capture: true });
  connectBackKey(nav, backKey());
  rememberWhereStartsEnd();
}

/** The next start fetches the signed-in screens with the page when this one is on the work orders. */
function rememberWhereStartsEnd(): void {
  watch(nav.stack, (stack) => {
    if (stack.some((e) => e.name === Routes.osSearch)) rememberSignedIn(true);
    else if (nav.topScreen()?.name === Routes.login) rememberSignedIn(false);
  });
}

/** The rest of the route table, with the wiring that only those screens use. */
async function loadScreens(): Promise<RouteDef[]> {
  const [routes, { installHandlers }] = await Promise.all([laterRoutes(), import('./handlers')]);
  installHandlers();
  return routes;
}
