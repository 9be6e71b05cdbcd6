import { registry, type Registry } from '../core/registry';
import { Helper } from '../utils/Helper';
import { SendPhotosController } from './SendPhotosController';

/** The automatic pass: on Wi-Fi, send every pending order (a controller is registered when none is). */
export async function checkSendPendingFotos(reg: Registry = registry): Promise<void> {
  if (!(await Helper.wiFiConnect())) return;
  if (!reg.isRegistered(SendPhotosController)) reg.put(SendPhotosController, new SendPhotosController(reg));
  await reg.find(SendPhotosController).sendAllPendingPhotos();
}
