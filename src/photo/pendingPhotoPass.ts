import { registry, type Registry } from '../core/registry';
import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { Helper } from '../utils/Helper';
import { SendPhotosController } from './SendPhotosController';

/**
 * The automatic pass: on Wi-Fi, send every pending order of the technician signed in (a controller
 * is registered when none is). Signed out, nothing is sent: the orders wait for their owner.
 */
export async function checkSendPendingFotos(reg: Registry = registry): Promise<void> {
  if (!new CacheManagerMixim().getUserToken()) return;
  if (!(await Helper.wiFiConnect())) return;
  if (!reg.isRegistered(SendPhotosController)) reg.put(SendPhotosController, new SendPhotosController(reg));
  await reg.find(SendPhotosController).sendAllPendingPhotos();
}
