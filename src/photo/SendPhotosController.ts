import { nav } from '../core/navigation';
import { obs, refresh } from '../core/observable';
import { registry, type Lifecycle, type Registry } from '../core/registry';
import { OsLocalService } from '../os_local/OsLocalService';
import { OsService } from '../services/OsService';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';
import type { PendingPhotoModel } from '../os_local/PendingPhotoModel';
import type { SendPhotoModel } from '../os_local/SendPhotoModel';
import type { SendPhotoServModel } from '../os_local/SendPhotoServModel';
import { PhotoUploadService } from './PhotoUploadService';

/** Internal screen name of the pending-photos screen (it has no public route). */
export const SEND_PENDING_PHOTOS_SCREEN = 'sendPendingPhotos';

/**
 * One upload per order at a time in this context: a second caller (the
 * automatic pass while the technician sends the same order from the screen,
 * or two Wi-Fi changes in a row) waits for the running upload instead of
 * sending every photo again.
 */
const uploadsInFlight = new Map<string, Promise<UploadOutcome>>();

/** How one order's upload ended; only a failed order photo is told to the technician. */
type UploadOutcome = 'sent' | 'declined' | 'orderPhotoFailed' | 'servicePhotoFailed';

/**
 * Drives the upload of the photos kept in the local store: at closing, from
 * the pending-photos screen and in the automatic pass on Wi-Fi.
 *
 * The store answers a failed read with an empty list; an upload therefore
 * reads through `readPhotos`, which tells the two apart, so an order whose
 * photos could not be read is never taken for an order without photos (and
 * never deleted).
 */
export class SendPhotosController implements Lifecycle {
  /** Closed orders whose photos still wait to be sent. */
  readonly pendingOrders = obs<PendingPhotoModel[]>([]);

  /** The background task hands in its own registry; screens use the program's. */
  constructor(private readonly reg: Registry = registry) {}

  /** Registers the services it needs, so it also works in the background task's empty registry. */
  onInit(): void {
    if (!this.reg.isRegistered(OsLocalService)) this.reg.put(OsLocalService, new OsLocalService());
    if (!this.reg.isRegistered(OsService)) this.reg.put(OsService, new OsService());
  }

  private get local(): OsLocalService {
    return this.reg.find(OsLocalService);
  }

  private get service(): PhotoUploadService {
    return new PhotoUploadService(this.reg.find(OsService));
  }

  /** Reads the pending orders; with `showPage`, then opens the pending-photos screen on top. */
  async getOsPhotosPending({ showPage = false }: { showPage?: boolean } = {}): Promise<void> {
    this.pendingOrders.value = await this.local.getOsPhotosPending();
    if (showPage) {
      void nav.push(SEND_PENDING_PHOTOS_SCREEN);
    }
  }

  /**
   * The automatic pass: every pending order is sent; an order whose photos
   * all reached the backend leaves the store, as the manual send does, so the
   * next Wi-Fi change does not upload the same photos again.
   */
  async sendAllPendingPhotos(): Promise<void> {
    await this.getOsPhotosPending();
    for (const order of [...this.pendingOrders.value]) {
      if (await this.sendOsPhotos(order.idOs)) await this.deleteOrder(order.idOs);
    }
    await this.getOsPhotosPending();
  }

  /**
   * Uploads every photo of one order: its own photos, then those of its
   * device services. True only when every one was accepted; a photo that
   * could not be read from the store counts as not sent.
   */
  sendOsPhotos(idOs: string, { showErrorMsg = false }: { showErrorMsg?: boolean } = {}): Promise<boolean> {
    let upload = uploadsInFlight.get(idOs);
    if (!upload) {
      const started = this.uploadOrder(idOs).finally(() => uploadsInFlight.delete(idOs));
      uploadsInFlight.set(idOs, started);
      upload = started;
    }
    return upload.then((outcome) => {
      if (outcome === 'orderPhotoFailed' && showErrorMsg) {
        Helper.snackbarDefault('Falha ao enviar as fotos', 'Não foi possível enviar as fotos. Tente novamente mais tarde.');
      }
      return outcome === 'sent';
    });
  }

  private async uploadOrder(idOs: string): Promise<UploadOutcome> {
    const osPhotos = await this.readPhotos(idOs, 'getOsPhotos', () => this.local.getOsPhotosOrFail(idOs));
    if (osPhotos === null) return 'orderPhotoFailed';
    if (!(await this._couldSendPhotos())) return 'declined';
    try {
      for (const p of osPhotos) {
        if (!(await this.service.sendOsPhotos(Helper.textPhotoDescription(p.photoName), p.photoName, idOs, p.imageFile))) return 'orderPhotoFailed';
      }
    } catch (e) {
      Logs.error('SendPhotosController', 'sendOsPhotos', e, 'Exception ao enviar fotos da OS ' + idOs);
      return 'orderPhotoFailed';
    }
    const servPhotos = await this.readPhotos(idOs, 'getOsServsPhotos', () => this.local.getOsServsPhotosOrFail(idOs));
    if (servPhotos === null) return 'servicePhotoFailed';
    try {
      for (const p of servPhotos) {
        const ok = await this.service.sendOsServPhotos(Helper.textPhotoDescription(p.photoName), p.photoName, p.idServ, p.observation, p.imageFile);
        if (!ok) return 'servicePhotoFailed';
      }
    } catch (e) {
      Logs.error('SendPhotosController', 'sendOsPhotos', e, 'Exception ao enviar fotos dos serviços da OS ' + idOs);
      return 'servicePhotoFailed';
    }
    return 'sent';
  }

  /** The photos, or null when the store could not be read (logged). */
  private async readPhotos<T extends SendPhotoModel | SendPhotoServModel>(idOs: string, what: string, read: () => Promise<T[]>): Promise<T[] | null> {
    try {
      return await read();
    } catch (e) {
      Logs.error('SendPhotosController', what, e, 'Falha ao ler as fotos da OS ' + idOs + ' no armazenamento local');
      return null;
    }
  }

  /** Wi-Fi, or the technician's consent to use mobile data. */
  async _couldSendPhotos(): Promise<boolean> {
    if (await Helper.wiFiConnect()) return true;
    let consent = false;
    await Helper.defaultDialog('Não', 'Você não está conectado a uma rede Wifi.\nEnviar as fotos da OS via dados móveis?', 'Sem conexão ao Wifi', {
      label: 'Sim',
      action: () => {
        consent = true;
        Helper.back();
      },
    });
    return consent;
  }

  /** Sends one pending order from the screen; when every photo went out, the order leaves the store. */
  async sendCloseOsPendingPhotos(idOs: string): Promise<boolean> {
    this.pendingOrders.value = this.pendingOrders.value.filter((o) => o.idOs !== idOs);
    if (!(await this.sendOsPhotos(idOs, { showErrorMsg: true }))) return false;
    await this.deleteOrder(idOs);
    refresh(this.pendingOrders);
    return true;
  }

  private async deleteOrder(idOs: string): Promise<void> {
    await this.local.deleteOsServ(idOs);
    await this.local.delete(idOs);
  }
}
