import { osNumberText } from '../records/osDisplay';
import { nav } from '../core/navigation';
import { obs } from '../core/observable';
import { registry, type Lifecycle, type Registry } from '../core/registry';
import { OsLocalService } from '../services/local/OsLocalService';
import { OsService } from '../services/OsService';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';
import { isOnline } from '../utils/connectivity';
import { tellNotSentOffline } from '../services/http/callFailure';
import type { PendingPhotoModel } from '../services/local/PendingPhotoModel';
import type { SendPhotoModel } from '../services/local/SendPhotoModel';
import { PhotoUploadService, type ListedAttachment, type UploadOutcome as PhotoSendOutcome } from './PhotoUploadService';
import type { PhotoKey, SentPhotoState } from '../services/local/sentPhotos';

/** Internal screen name of the pending-photos screen (it has no public route). */
const SEND_PENDING_PHOTOS_SCREEN = 'sendPendingPhotos';

/**
 * One upload per order at a time in this context: a second caller (the
 * automatic pass while the technician sends the same order from the screen,
 * or two Wi-Fi changes in a row) waits for the running upload instead of
 * sending every photo again.
 */
const uploadsInFlight = new Map<string, Promise<UploadOutcome>>();

/**
 * How long a photo sent without an answer may still be landing at the backend: a backend may apply an
 * upload some seconds after the client stopped waiting. Within it, a photo the attachment list does not
 * show yet is not sent again (that could make two copies); the upload goes on with the other photos and
 * the order stays pending until the list shows the photo or the time has passed.
 */
const LANDING_MS = 30_000;
/** An upload without an answer after this long ran into the time-out: the backend may still be applying it. */
const SLOW_MS = 15_000;
/** When each photo (by `landingKey`) was last sent without an answer, in this context. */
const unansweredAt = new Map<string, number>();
const landingKey = (k: PhotoKey) => [k.idOs, k.idServ, k.photoName].join('|');

/** Service photos on their way at once: enough to keep the link busy while an answer travels back, and the most held in memory. */
const UPLOAD_WINDOW = 2;

/** One photo ready to go: what the store knows it by, and its upload. */
interface PhotoUpload {
  key: PhotoKey;
  send: () => Promise<PhotoSendOutcome>;
}

/** The length of the bytes a Base64 text (or its characters as bytes) stands for. */
export function decodedLength(image: string | Uint8Array): number {
  const n = image.length;
  const at = (i: number) => (typeof image === 'string' ? image.charCodeAt(i) : image[i]);
  const pad = n > 0 && at(n - 1) === 61 ? (n > 1 && at(n - 2) === 61 ? 2 : 1) : 0;
  return Math.floor((n * 3) / 4) - pad;
}

/**
 * Whether an attachment the backend lists is this photo: its file name, its
 * service, and the length the backend reports, which the contract leaves to
 * it: the Base64 length, the decoded bytes, or none (then name and order alone).
 */
export function isThisPhoto(a: ListedAttachment, key: PhotoKey): boolean {
  if (a.filename !== key.photoName + '.jpg') return false;
  if (key.idServ !== '' && String(a.workOrderClosingServiceId) !== key.idServ) return false;
  const told = a.fileLentgh.trim();
  if (told === '' || told === 'null' || !/^\d+$/.test(told)) return true;
  const n = Number(told);
  return n === key.image.length || n === decodedLength(key.image);
}

/** What the pending-photos screen says when an order's photos all reached the backend. */
function sentPhotosText(numOs: string, count: number): string {
  const what = count === 1 ? 'A foto' : count === 0 ? 'As fotos' : `As ${count} fotos`;
  return `${what} da ${osNumberText('OS ', numOs)} ${count === 1 ? 'foi enviada' : 'foram enviadas'}; nada dela fica guardado no aparelho.`;
}

/** How one order's upload ended. */
type UploadOutcome = 'sent' | 'declined' | 'offline' | 'landing' | 'orderPhotoFailed' | 'servicePhotoFailed';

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
  /** The order being sent and how far it is ("2 de 4"); null when nothing is being sent. */
  readonly sending = obs<{ idOs: string; done: number; total: number } | null>(null);
  /** How the last send of each order ended, for the pending-photos screen. */
  readonly results = obs<Record<string, 'sent' | 'declined' | 'failed'>>({});

  /** Orders of the running upload with a photo that may still be landing (see `LANDING_MS`). */
  private readonly landing = new Set<string>();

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
    const orders: PendingPhotoModel[] = [];
    for (const o of await this.local.getOsPhotosPending()) {
      let count: number | null = null;
      try {
        count = await this.local.countPhotosToSendOrFail(o.idOs);
      } catch {
        // The store cannot tell: the order stays listed.
      }
      // Every photo acknowledged (sent before the order was closed, e.g. at a closing the backend refused): nothing waits.
      if (count === 0) {
        await this.deleteOrder(o.idOs);
        continue;
      }
      o.photos = count ?? 0;
      orders.push(o);
    }
    this.pendingOrders.value = orders;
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
      this.results.value = { ...this.results.value, [idOs]: outcome === 'sent' ? 'sent' : outcome === 'declined' ? 'declined' : 'failed' };
      // From the screen every failure is told: an order left on it with nothing said reads as not tried.
      if (showErrorMsg && outcome === 'offline')
        tellNotSentOffline(
          'As fotos não foram enviadas',
          'Elas continuam guardadas no aparelho; toque em "Enviar" quando a conexão voltar.',
        );
      if (showErrorMsg && outcome === 'landing') {
        Helper.snackbarDefault(
          'Fotos em confirmação',
          'Uma foto enviada sem resposta do servidor ainda não aparece nele. Tente de novo em instantes: nada é enviado duas vezes.',
        );
      }
      if (showErrorMsg && (outcome === 'orderPhotoFailed' || outcome === 'servicePhotoFailed')) {
        Helper.snackbarDefault('Falha ao enviar as fotos', 'Não foi possível enviar as fotos. Tente novamente mais tarde.');
      }
      return outcome === 'sent';
    });
  }

  private async uploadOrder(idOs: string): Promise<UploadOutcome> {
    const osPhotos = await this.readPhotos(idOs, 'getOsPhotos', () => this.local.getOsPhotosOrFail(idOs));
    if (osPhotos === null) return 'orderPhotoFailed';
    // Offline nothing can go: not a question about mobile data.
    if (!isOnline.value) return 'offline';
    if (!(await this._couldSendPhotos())) return 'declined';
    this.sending.value = { idOs, done: 0, total: await this.photoCount(idOs) };
    this.landing.delete(idOs);
    try {
      const outcome = await this.uploadEach(idOs, osPhotos);
      return outcome === 'sent' && this.landing.has(idOs) ? 'landing' : outcome;
    } finally {
      this.landing.delete(idOs);
      this.sending.value = null;
    }
  }

  /** Photos of an order (its own and its device services') the backend has not acknowledged yet; 0 when the store cannot tell. */
  async photoCount(idOs: string): Promise<number> {
    try {
      return await this.local.countPhotosToSendOrFail(idOs);
    } catch {
      return 0;
    }
  }

  /**
   * One more photo of the order being sent reached the backend in this send. Photos acknowledged
   * before are not in the total (`photoCount`) and do not step it, so "x de y" counts what goes now.
   */
  private stepSending(): void {
    const s = this.sending.value;
    if (s) this.sending.value = { ...s, done: Math.min(s.total, s.done + 1) };
  }

  /** The order's own photos (already read), all acknowledged, then its device services' photos. */
  private async uploadEach(idOs: string, osPhotos: SendPhotoModel[]): Promise<UploadOutcome> {
    const listed = this.attachmentsOnce(idOs);
    // Handed over whole, so the order's own photos are not held while the services' go.
    if (!(await this.sendOwnPhotos(idOs, osPhotos.splice(0), listed))) return 'orderPhotoFailed';
    return (await this.sendServicePhotos(idOs, listed)) ? 'sent' : 'servicePhotoFailed';
  }

  private sendOwnPhotos(idOs: string, osPhotos: SendPhotoModel[], listed: () => Promise<ListedAttachment[] | null>): Promise<boolean> {
    const uploads = osPhotos.map(
      (p) => async (): Promise<PhotoUpload> => ({
        key: { idOs, idServ: '', photoName: p.photoName, image: p.imageFile },
        send: () => this.service.sendOsPhotos(Helper.textPhotoDescription(p.photoName), p.photoName, idOs, p.imageFile),
      }),
    );
    // One at a time: a refused chassis photo stops the order before its panel photo goes.
    return this.sendInWindow(uploads, 1, listed, 'Exception ao enviar fotos da OS ' + idOs);
  }

  /** The device services' photos, located first and each read from the store just before it goes. */
  private async sendServicePhotos(idOs: string, listed: () => Promise<ListedAttachment[] | null>): Promise<boolean> {
    const slots = await this.readPhotos(idOs, 'getOsServsPhotos', () => this.local.getOsServsPhotoSlotsOrFail(idOs));
    if (slots === null) return false;
    const uploads = slots.map((slot) => async (): Promise<PhotoUpload | null> => {
      const p = await this.readPhotos(idOs, 'getOsServsPhotos', () => this.local.readServPhotoContentOrFail(idOs, slot));
      if (p === null) return null;
      return {
        key: { idOs, idServ: p.idServ, photoName: p.photoName, image: p.image },
        send: () => this.service.sendOsServPhotos(Helper.textPhotoDescription(p.photoName), p.photoName, p.idServ, p.observation, p.image),
      };
    });
    return this.sendInWindow(uploads, UPLOAD_WINDOW, listed, 'Exception ao enviar fotos dos serviços da OS ' + idOs);
  }

  /**
   * Sends the photos with at most `window` on their way, so the link is
   * not idle while an answer travels back; each is prepared (read) only when it
   * starts, which bounds the photos in memory to the window. Answers are taken
   * in order. Once a photo has failed, nothing more is started; one already on
   * its way is still awaited, and recorded as sent when accepted. True when
   * every photo is at the backend.
   */
  private async sendInWindow(
    prepares: (() => Promise<PhotoUpload | null>)[],
    window: number,
    listed: () => Promise<ListedAttachment[] | null>,
    failureText: string,
  ): Promise<boolean> {
    let failed = false;
    const start = (prepare: () => Promise<PhotoUpload | null>): Promise<boolean> =>
      this.sendPrepared(prepare, listed, failureText).then((ok) => {
        if (!ok) failed = true;
        return ok;
      });
    const open: Promise<boolean>[] = [];
    let next = 0;
    while (!failed && (next < prepares.length || open.length > 0)) {
      while (open.length < window && next < prepares.length) open.push(start(prepares[next++]));
      await open.shift();
    }
    await Promise.all(open);
    return !failed;
  }

  private async sendPrepared(
    prepare: () => Promise<PhotoUpload | null>,
    listed: () => Promise<ListedAttachment[] | null>,
    failureText: string,
  ): Promise<boolean> {
    try {
      const upload = await prepare();
      return upload !== null && (await this.sendOnce(upload.key, listed, upload.send));
    } catch (e) {
      Logs.error('SendPhotosController', 'sendOsPhotos', e, failureText);
      return false;
    }
  }

  /** The order's attachment list, asked of the backend at most once per upload. */
  private attachmentsOnce(idOs: string): () => Promise<ListedAttachment[] | null> {
    let asked: Promise<ListedAttachment[] | null> | undefined;
    return () => (asked ??= this.service.listedAttachments(idOs));
  }

  /**
   * Sends one photo unless the backend already has it: acknowledged before, or
   * sent without an answer and found in the order's attachment list. The store
   * remembers each photo on its way and each acknowledgement, so a retry or a
   * later pass sends only the rest. True when the backend has the photo.
   */
  private async sendOnce(
    key: PhotoKey,
    listed: () => Promise<ListedAttachment[] | null>,
    send: () => Promise<PhotoSendOutcome>,
  ): Promise<boolean> {
    let state: SentPhotoState = 'unsent';
    try {
      state = await this.local.sentPhotoState(key);
    } catch (e) {
      Logs.error('SendPhotosController', 'sentPhotoState', e, 'Falha ao ler as fotos enviadas da OS ' + key.idOs);
    }
    if (state === 'acknowledged') return true;
    // Not acknowledged here, but the backend may have it all the same: sent without an answer, or accepted just
    // before the program ended, before that could be kept. Its attachment list says, before a second copy goes.
    const there = await listed();
    // Sent without an answer and the list cannot be had: later, rather than twice.
    if (there === null && state === 'unanswered') return false;
    if (there !== null && there.some((a) => isThisPhoto(a, key))) {
      unansweredAt.delete(landingKey(key));
      await this.remember(key, 'acknowledged');
      this.stepSending();
      return true;
    }
    const lastUnanswered = unansweredAt.get(landingKey(key));
    if (state === 'unanswered' && lastUnanswered !== undefined && Date.now() - lastUnanswered < LANDING_MS) {
      // It may still be landing: the other photos go on, this one is asked for again later.
      this.landing.add(key.idOs);
      return true;
    }
    await this.remember(key, 'onItsWay');
    const started = Date.now();
    const outcome = await send();
    // Only a request that ran out of time may still be worked on at the backend; a cut connection is not.
    if (outcome === 'unanswered' && Date.now() - started >= SLOW_MS) unansweredAt.set(landingKey(key), Date.now());
    else if (outcome === 'unanswered') unansweredAt.delete(landingKey(key));
    else {
      unansweredAt.delete(landingKey(key));
      await this.remember(key, outcome === 'sent' ? 'acknowledged' : 'refused');
    }
    if (outcome === 'sent') this.stepSending();
    return outcome === 'sent';
  }

  private async remember(key: PhotoKey, state: 'onItsWay' | 'acknowledged' | 'refused'): Promise<void> {
    try {
      await this.local.markPhoto(key, state);
    } catch (e) {
      Logs.error('SendPhotosController', 'markPhoto', e, 'Falha ao guardar o envio da foto ' + key.photoName + ' da OS ' + key.idOs);
    }
  }

  /** The photos, or null when the store could not be read (logged). */
  private async readPhotos<T>(idOs: string, what: string, read: () => Promise<T>): Promise<T | null> {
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
    await Helper.defaultDialog(
      'Não',
      'Você não está conectado a uma rede Wi-Fi.\nEnviar as fotos da OS via dados móveis?',
      'Sem conexão ao Wi-Fi',
      {
        label: 'Sim',
        action: () => {
          consent = true;
          Helper.back();
        },
      },
    );
    return consent;
  }

  /** Sends one pending order from the screen; when every photo went out, the order leaves the store. */
  async sendCloseOsPendingPhotos(idOs: string): Promise<boolean> {
    const numOs = this.pendingOrders.value.find((o) => o.idOs === idOs)?.numOs ?? '';
    const count = await this.photoCount(idOs);
    // The row stays until its photos are all acknowledged (a declined or failed send keeps it).
    const sent = await this.sendOsPhotos(idOs, { showErrorMsg: true });
    if (sent) {
      await this.deleteOrder(idOs);
      // The row leaves the screen: the notice is what says it went well.
      Helper.snackbarDefault('Fotos enviadas', sentPhotosText(numOs, count));
    }
    // The screen lists what the store still holds: an order whose photos did not all go stays on it.
    await this.getOsPhotosPending();
    return sent;
  }

  private async deleteOrder(idOs: string): Promise<void> {
    await this.local.deleteOsServ(idOs);
    await this.local.delete(idOs);
  }
}
