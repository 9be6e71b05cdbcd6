import { refresh } from '../../core/observable';
import { CallFailedError, failureOf } from '../../services/http/callFailure';
import type { OsModel } from '../../records/OsModel';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import { isOnline } from '../../utils/connectivity';
import { keepOrder, keptOrder } from '../cache/orderCache';
import type { OsListState } from './listState';
import { fillDetail, searchedAs } from './offlineList';
import { unproductiveVisitRefusal } from './unproductiveCheckHandler';

/** The order opened from the list (`osDetail`): its services, its attachments, its offline copy. */
export class OrderDetail {
  constructor(private readonly s: OsListState) {}

  /** Opens the order of `osList` with that number and fetches its services. */
  async getOsDetail(numOs: string): Promise<void> {
    const s = this.s;
    s.osPhotos = [];
    const found = s.osList.value.find((o) => o.os === numOs);
    if (!found) throw new Error(`OS ${numOs} não está na lista`);
    s.osDetail.value = found;
    await this.fechOsServices();
  }

  /**
   * The services of `osDetail`, kept on the device with the order as listed. Without a
   * connection the copy kept on the device stands in (`osDetailKept`); otherwise a failed call
   * leaves them empty and says how in `servicesFailure`.
   */
  async fechOsServices(): Promise<void> {
    const s = this.s;
    const os = s.osDetail.value;
    s.servicesFailure = null;
    try {
      if (!os) throw new Error('nenhuma OS aberta');
      if (!isOnline.value) {
        await this.openKeptCopy(os);
        return;
      }
      // A kept copy on screen stays said to be one until the fresh answer replaces it.
      const servicos = await s.searchService.fechOsServices(os.id);
      os.servicos = servicos;
      s.osDetailKept.value = null;
      refresh(s.osDetail);
      this.keepServices(os);
    } catch (e) {
      // The connection went while asking: the copy kept on the device, when there is one.
      if (os && !isOnline.value && (await this.openKeptCopy(os))) return;
      s.osDetailKept.value = null;
      // A failed call is not the end of the session: the order just cannot be opened, and the
      // technician is told why. A session that really ended has already gone to sign-in.
      if (e instanceof CallFailedError) s.servicesFailure = e.failure;
      Logs.error('OsSearchController', 'fechOsServices', e, 'serviços da OS ' + (os?.os ?? ''));
      if (os) os.servicos = [];
    } finally {
      s.isLoading.value = false;
    }
  }

  /** Back online with the detail showing its kept copy: the services are fetched again. */
  async refreshKeptCopy(): Promise<void> {
    const s = this.s;
    const os = s.osDetail.value;
    if (!s.osDetailKept.value || !os) return;
    try {
      const servicos = await s.searchService.fechOsServices(os.id);
      if (s.osDetail.value !== os || s.closed) return;
      os.servicos = servicos;
      s.osDetailKept.value = null;
      refresh(s.osDetail);
      this.keepServices(os);
    } catch {
      // Still unreachable: the kept copy stays on screen, said to be one.
    }
  }

  /** Fetches an order's services only to keep them for the detail offline; a failure only costs that copy. */
  async keepServicesOf(id: string): Promise<void> {
    try {
      await keepOrder(id, { servicos: await this.s.searchService.fechOsServices(id) });
    } catch {
      // Logged by the call; asked again at the next start.
    }
  }

  /** Keeps the order's services, with its listing, for the detail offline (errors only cost that copy). */
  private keepServices(os: OsModel): void {
    const raw = searchedAs.get(os);
    void keepOrder(os.id, { servicos: os.servicos ?? [], ...(raw ? { order: raw } : {}) }).catch(() => undefined);
  }

  /**
   * Offline: `os` takes its services and what it lacks of its detail from the copy kept on the
   * device. An order on a kept list or in progress opens even without kept services (its address
   * and notes are what the technician needs on site); false when there is nothing to show.
   */
  private async openKeptCopy(os: OsModel): Promise<boolean> {
    const copy = await keptOrder(os.id);
    if (copy?.order && !os.local && !os.placeDestination) fillDetail(os, copy.order);
    os.servicos = copy?.servicos ?? [];
    this.s.osDetailKept.value = { servicosAt: copy?.servicosAt ?? null };
    refresh(this.s.osDetail);
    return true;
  }

  /** The attachments of `osDetail` with their contents, fetched once per opening of the order. */
  async getOsPhotos(): Promise<void> {
    const s = this.s;
    const os = s.osDetail.value;
    if (s.osPhotos.length || !os) return;
    const overlay = Helper.showLoading();
    s.osPhotosFailure = null;
    try {
      s.osPhotos = await s.searchService.getOsPhotosList(os.id);
      for (const photo of s.osPhotos) {
        photo.urlFile = await s.searchService.getOsPhotosFile(String(photo.id));
      }
    } catch (e) {
      // Not "OS sem fotos": the list did not come. Nothing is kept, so the next tap asks again.
      s.osPhotosFailure = failureOf(e);
      s.osPhotos = [];
    } finally {
      s.closeOverlay(overlay);
    }
  }

  /**
   * "" when `osDetail` may be registered as an unproductive visit, else the
   * reason it may not: only scheduled orders, and only when the backend agrees.
   */
  async canExecUnproductiveOs(): Promise<string> {
    const os = this.s.osDetail.value;
    if (!(os?.status ?? '').toLowerCase().includes('agendada')) return 'Ordem de serviço não está agendada';
    return unproductiveVisitRefusal(os!.id);
  }
}
