import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { firstPageRequest } from '../os/search/osListRequest';
import { storeHadNoOpenOrders } from '../services/local/openOrdersHint';
import { OsApiClient } from '../services/http/OsApiClient';
import { screenLoader } from './screens';

/**
 * With a stored session the login screen gives way to the work orders at its first frame. What
 * that step waits for starts now, while the first screen is still being drawn: the routes after
 * sign-in and the list's code (already fetched with the page, see signedInHint) and, when the
 * list will ask for it before reading the store (nothing was open there last time), its first
 * page, whose answer the list's own request takes.
 */
export function prepareSignedInStart(): void {
  if (!new CacheManagerMixim().getUserToken()) return;
  if (storeHadNoOpenOrders()) new OsApiClient().sendAhead(firstPageRequest());
  void nav.loadRoutes().catch(() => undefined);
  void screenLoader(Routes.osSearch)?.().catch(() => undefined);
}
