import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { OsSearchController } from '../search/OsSearchController';

/** Opens the list route as the sign-in does and waits for its start-up. */
export async function openList(): Promise<OsSearchController> {
  void nav.offAllNamed(Routes.osSearch);
  const c = registry.find(OsSearchController);
  await c.started;
  return c;
}
