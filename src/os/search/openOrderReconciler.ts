import type { JsonObject } from '../../core/json';
import { refresh } from '../../core/observable';
import { networkMonitor } from '../../platform/network';
import { CallFailedError, failureOf, tellCallFailure, UNSTABLE_NETWORK } from '../../services/http/callFailure';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import { openOrdersMark, recordOpenOrders } from '../../services/local/openOrdersHint';
import type { OsModel } from '../../records/OsModel';
import { Helper } from '../../utils/Helper';
import { keepOrder, keptOrder, keptOrdersOfLists } from '../cache/orderCache';
import type { OsListState } from './listState';
import { fillDetail } from './offlineList';
import type { OrderDetail } from './orderDetail';
import { PAGE_LIMIT } from './osListRequest';

/**
 * The orders in progress ("Em Andamento"): the local store reconciled with the backend,
 * and the orders an earlier version kept for everyone adopted by their technician.
 */
export class OpenOrderReconciler {
  /** The last reconciliation could not reach the backend: the connection back runs it again. */
  failed = false;

  constructor(
    private readonly s: OsListState,
    private readonly detail: OrderDetail,
  ) {}

  /**
   * Reconciles the open local orders with the backend; true when some remain.
   * An order is dropped (with its service rows) only when the backend really
   * answered without it, or listed it as unproductive; a failed call or an
   * ended session keeps every local order. One no longer listed that still
   * holds photos leaves the list as a closed order with photos pending.
   */
  async checkHasOsOpen(): Promise<boolean> {
    const s = this.s;
    // Left (signed out, say) while a screen above it was open: nothing to reconcile, nothing to say.
    if (s.closed) return s.hasOsOpen.value === 1;
    const mark = openOrdersMark();
    const open = await this.reconcileOsOpen();
    await recordOpenOrders(s.osLocalList.value, mark).catch(() => undefined);
    return open;
  }

  /**
   * Orders kept by an earlier version in the one file shared by everyone signed in here: each
   * moves into this technician's store only when the backend lists it for them; the others stay
   * aside, untouched, for the technician they belong to.
   */
  private async adoptUnownedOrders(): Promise<void> {
    for (const order of await this.s.osLocalService.unownedOrders()) {
      try {
        const answer = await this.s.searchService.fechOsCallsAnswer(order.numOs, 1, PAGE_LIMIT, { dtIni: '', dtEnd: '', alocada: false });
        if (answer.sessionEnded) return;
        if (answer.orders.some((o) => String(o.id) === order.idOs)) await this.s.osLocalService.adoptUnowned(order.idOs);
        // Asked once per technician: not theirs, it is left for the one it belongs to.
        else if ((answer.skipped ?? 0) === 0 && answer.orders.length < PAGE_LIMIT) await this.s.osLocalService.notMineUnowned(order.idOs);
      } catch {
        return;
      }
    }
  }

  private async reconcileOsOpen(): Promise<boolean> {
    const s = this.s;
    const generation = s.listGeneration;
    this.failed = false;
    await this.adoptUnownedOrders();
    s.osLocalList.value = await s.osLocalService.getOsLocal();
    const locals = s.osLocalList.value;
    // What was kept of each when last listed: offline, that is all the card and the detail have.
    /** Started before its services were kept (an earlier version): they are fetched once, to keep. */
    const servicesMissing = new Set<string>();
    for (const local of locals) {
      const copy = await keptOrder(local.id);
      if (!copy?.servicos) servicesMissing.add(local.id);
      if (copy?.order) fillDetail(local, copy.order);
    }
    if (locals.length) {
      // A search or a tab started while the store was read keeps its own list.
      if (generation === s.listGeneration) s.osList.value = locals;
      const removal: OsLocalModel[] = [];
      /** Orders the backend no longer lists (as opposed to listed as unproductive). */
      const unlisted = new Set<OsLocalModel>();
      for (const local of [...locals]) {
        let orders: OsModel[];
        let received: JsonObject[];
        try {
          const answer = await s.searchService.fechOsCallsAnswer(local.os ?? '', s._page, s.limit, {
            dtIni: '',
            dtEnd: '',
            alocada: false,
          });
          if (answer.sessionEnded) return this.setHasOsOpen();
          orders = answer.orders;
          received = answer.raw ?? [];
          // An unreadable record might be this very order: it is kept rather than taken for gone.
          if ((answer.skipped ?? 0) > 0 && !orders.some((o) => o.id === local.id)) continue;
        } catch (e) {
          // The session may have ended meanwhile (its services are gone): that is no network trouble.
          if (s.closed) return this.setHasOsOpen();
          this.failed = true;
          await this.fillFromKeptLists(locals);
          const failure = failureOf(e);
          if (failure === 'no answer' || !(e instanceof CallFailedError)) await this._showMsgExeption();
          else tellCallFailure(failure, 'Não foi possível conferir as OS em andamento');
          return this.setHasOsOpen();
        }
        const listed = orders.find((o) => o.id === local.id);
        if (!listed) {
          // A full page of matches may leave ours out: only a shorter answer proves it is gone.
          if (orders.length < PAGE_LIMIT) {
            removal.push(local);
            unlisted.add(local);
          }
          continue;
        }
        if (listed.isUnproductiveVisit === true) {
          removal.push(local);
          continue;
        }
        // The listing as received, kept for the card and the detail offline.
        const raw = received[orders.indexOf(listed)];
        if (raw) void keepOrder(local.id, { order: raw }).catch(() => undefined);
        if (servicesMissing.has(local.id)) void this.detail.keepServicesOf(local.id);
        local.car = listed.car;
        local.local = listed.local;
        local.placeDestination = listed.placeDestination;
        local.servicos = listed.servicos;
        local.note = listed.note ?? '';
        local.status = listed.status ?? '';
        local.isUnproductiveVisit = false;
        refresh(s.osLocalList);
      }
      for (const gone of removal) {
        const outcome = unlisted.has(gone) ? await this._closeKeepingPhotos(gone.id) : 'none';
        if (outcome === 'unreadable') continue;
        if (outcome === 'none') {
          await s.osLocalService.deleteOsServ(gone.id);
          await s.osLocalService.delete(gone.id);
        }
        const at = locals.indexOf(gone);
        if (at >= 0) locals.splice(at, 1);
      }
      if (removal.length) {
        refresh(s.osLocalList);
        refresh(s.osList);
      }
    }
    return this.setHasOsOpen();
  }

  /**
   * An order the backend no longer lists may be one whose closing it accepted
   * just before the program died, before the row was marked "CLOSED": its
   * photos may never have gone out. When the row still holds photos it becomes
   * a closed order waiting for them (the pending upload sends them and then
   * removes it). "none": nothing to send, the order may go; "unreadable": the
   * store could not tell, so the order stays open as it was.
   */
  private async _closeKeepingPhotos(idOs: string): Promise<'none' | 'pending' | 'unreadable'> {
    const s = this.s;
    try {
      const photos = [...(await s.osLocalService.getOsPhotosOrFail(idOs)), ...(await s.osLocalService.getOsServsPhotosOrFail(idOs))];
      if (!photos.some((p) => p.imageFile !== '')) return 'none';
    } catch {
      return 'unreadable';
    }
    return (await s.osLocalService.markClosedPendingPhotos(idOs)) ? 'pending' : 'unreadable';
  }

  /** Unchecked offline: orders in progress with no copy of their own take their listing from a kept list. */
  private async fillFromKeptLists(locals: readonly OsLocalModel[]): Promise<void> {
    if (!locals.some((l) => !l.local && !l.placeDestination)) return;
    const { orders } = await keptOrdersOfLists();
    const byId = new Map(orders.map((o) => [o.id, o]));
    for (const local of locals) {
      const copy = byId.get(local.id);
      if (copy && !local.local && !local.placeDestination) fillDetail(local, copy);
    }
    refresh(this.s.osLocalList);
    refresh(this.s.osList);
  }

  private setHasOsOpen(): boolean {
    const s = this.s;
    s.hasOsOpen.value = s.osLocalList.value.length ? 1 : 0;
    return s.hasOsOpen.value === 1;
  }

  /** Tells the technician why the backend could not be reached. */
  async _showMsgExeption(): Promise<void> {
    let connected = false;
    try {
      const status = await networkMonitor().getStatus();
      connected = status.connected && status.connectionType !== 'none';
    } catch {
      connected = false;
    }
    if (!connected) {
      Helper.snackbarDefault('Sem internet', 'Não foi possível buscar os dados devido à perda de conexão com a internet.');
    } else {
      Helper.snackbarDefault('Atenção', UNSTABLE_NETWORK);
    }
  }
}
