import { nav } from '../core/navigation';
import { routeTable } from './routes';
import { registerUiComponents } from '../utils/ui/registerUi';
import { registerLoginScreens } from '../login/registerLoginScreens';

/** Route table and the system back key: back closes the top-most overlay, dialog or screen. */
export function installApp(): void {
  nav.setRoutes(routeTable);
  registerUiComponents();
  registerLoginScreens();
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () => nav.back());
  });
}
