import { registry } from '../core/registry';
import { unproductiveVisitRefusal } from '../os/search/unproductiveCheckHandler';
import { UnproductiveVisitService } from '../os_unproductive/UnproductiveVisitService';
import { OsService } from '../services/OsService';
import { unproductiveVisitForm } from '../os_execution/unproductiveFormHandler';
import { storeAcceptedPhoto } from '../photo/acceptedPhotoHandler';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';
import { fotosPendentes, sair } from '../utils/menuActions';
import { refreshOutbox } from '../utils/outbox';
import { sessionEnded } from '../core/sessionEnded';

// One loader per module: each call site of `import()` costs start-up bytes.
const menu = () => import('./menu');
const photoViewer = () => import('../os/detail/osEquipPhotos');

/**
 * Supplies the operations that the routed screens' code calls but cannot
 * import. Only those screens reach them, so they travel with the route table
 * (see `installApp`), and everything behind them loads on first use.
 */
export function installHandlers(): void {
  fotosPendentes.install(async () => (await menu()).openPendingPhotos());
  sair.install(async () => (await menu()).signOut());
  refreshOutbox.install(async () => (await menu()).countOutbox());
  sessionEnded.install(async (refreshToken) => (await menu()).forgetEndedSession(refreshToken));
  Logs.exportLogs.install(async () => (await import('./LogExport')).exportLogs());
  Helper.showOsEquipPhotos.install(async (width) => (await photoViewer()).showOsEquipPhotos(width));
  Helper.photosDefaultDialog.install(async (content) => (await photoViewer()).photosDefaultDialog(content));
  Helper.checkSendPendingFotos.install(async (reg) => (await import('../photo/pendingPhotoPass')).checkSendPendingFotos(reg));
  storeAcceptedPhoto.install(async (photo) => (await import('../os_execution/acceptedPhoto')).storeAcceptedPhoto(photo));
  unproductiveVisitRefusal.install((osId) => new UnproductiveVisitService(registry.find(OsService)).unproductiveRefusal(osId));
  unproductiveVisitForm.install(async () => {
    const { UnproductiveVisitController } = await import('../os_unproductive/UnproductiveVisitController');
    return registry.maybeFind(UnproductiveVisitController);
  });
}
