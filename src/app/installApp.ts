import { nav } from '../core/navigation';
import { loginRoute } from './loginRoute';
import { registerUiComponents } from '../utils/ui/registerUi';
import { registerLoginScreens } from '../login/registerLoginScreens';

/** Route table and the system back key: back closes the top-most overlay, dialog or screen. */
export function installApp(): void {
  // The other screens (and the services behind them) stay out of the first load.
  nav.setRoutes([loginRoute]);
  nav.setRouteLoader(() => import('./routes').then((m) => m.routeTable));
  // Fetched as soon as the technician starts on the form, so signing in does not wait for it.
  const prefetch = () => void nav.loadRoutes().catch(() => undefined);
  document.addEventListener('pointerdown', prefetch, { once: true, capture: true });
  document.addEventListener('focusin', prefetch, { once: true, capture: true });
  registerUiComponents();
  registerLoginScreens();
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () => nav.back());
  });
}
