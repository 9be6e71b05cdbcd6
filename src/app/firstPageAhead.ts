import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { firstPageRequest } from '../os/osListRequest';
import { storeHadNoOpenOrders } from '../os_local/openOrdersHint';
import { OsApiClient } from '../services/http/OsApiClient';

/**
 * With a stored session the login screen gives way to the work orders, whose first page is then
 * the one thing the start waits for on the network. When the list will ask for it before reading
 * the store (nothing was open there last time), it goes out now, while the screens still load:
 * the list's own request takes its answer.
 */
export function askFirstPageAhead(): void {
  if (!new CacheManagerMixim().getUserToken() || !storeHadNoOpenOrders()) return;
  new OsApiClient().sendAhead(firstPageRequest());
}
