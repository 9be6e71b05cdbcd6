import { watch, type WatchStopHandle } from 'vue';
import { nav } from '../../core/navigation';
import { registry, type Lifecycle } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { listenConnectivity, registerWifiCheckTask } from '../../photo/automaticUpload';
import { OsService } from '../../services/OsService';
import { OsLocalService } from '../../services/local/OsLocalService';
import { hintedOpenOrders, storeHadNoOpenOrders } from '../../services/local/openOrdersHint';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { ListPaging } from './listPaging';
import { OsListState, TabController } from './listState';
import { OfflineList } from './offlineList';
import { OpenOrderReconciler } from './openOrderReconciler';
import { OrderDetail } from './orderDetail';
import { PAGE_LIMIT } from './osListRequest';

/**
 * A search typed on a list screen that is being replaced by a new one (the "OS" item of the
 * bottom bar): the new list takes it over instead of losing it.
 */
let carriedSearch: { text: string; submitted: boolean } | null = null;

/**
 * The work-order list: pages of the technician's orders, the period tabs,
 * the search, the orders started on this device ("Em Andamento") and the
 * order opened last (`osDetail`), which the detail, the execution and the
 * unproductive visit read. The work is done by its parts (`ListPaging`,
 * `OfflineList`, `OpenOrderReconciler`, `OrderDetail`) over the state they share.
 */
export class OsSearchController extends OsListState implements Lifecycle {
  private readonly offline = new OfflineList(this);
  private readonly detail = new OrderDetail(this);
  private readonly openOrders = new OpenOrderReconciler(this, this.detail);
  private readonly paging = new ListPaging(this, this.offline, this.openOrders);

  private stopWatch: WatchStopHandle | undefined;
  private stopOnlineWatch: WatchStopHandle | undefined;
  /** Stops the connectivity listener; set by `_registerBackgroundWork`. */
  protected stopConnectivity: (() => void) | undefined;

  /** Resolves when the start-up has run (the first page fetched or the open orders shown). */
  started: Promise<void> = Promise.resolve();

  onInit(): Promise<void> {
    this.started = this.startUp();
    return this.started;
  }

  /**
   * Start-up: services, paging watch, tabs, the reconciliation, then page 1 when nothing is open;
   * page 1 goes out with the reconciliation when the store held nothing open last time.
   */
  private async startUp(): Promise<void> {
    registry.create(OsService, () => new OsService());
    registry.create(OsLocalService, () => new OsLocalService());
    const carried = carriedSearch;
    carriedSearch = null;
    if (carried) this.searchTextController.value = carried.text;
    // Nothing was open when the store was last read: page 1 is asked for while the store opens.
    const early = storeHadNoOpenOrders();
    // The store starts loading now (in a browser: its worker and wasm), whatever comes first.
    void this.osLocalService.db().catch(() => undefined);
    const background = this._registerBackgroundWork();
    // Orders were open last time: their cards, as the store gave them, are drawn before it opens.
    const hinted = early || carried ? [] : hintedOpenOrders();
    if (hinted.length) {
      this.osLocalList.value = hinted;
      this.osList.value = hinted;
      this.hasOsOpen.value = 1;
      this.tabController.value = new TabController(this.getTabBarList().length);
      this.isLoading.value = false;
    }
    if (!early) {
      await background;
      // The route may have closed meanwhile: a closed controller fetches nothing.
      if (this.closed) return;
    }
    this._changePaginationFilter(1, PAGE_LIMIT);
    this.stopWatch = watch(this.paginationFilter, () => void (this.paging.pagedFetch = this.paging.fechOsList()), { flush: 'sync' });
    this.stopOnlineWatch = watch(isOnline, (online) => void (online && this.refreshWhenOnline()));
    this.tabController.value = new TabController(this.getTabBarList().length);
    if (carried?.submitted) {
      // The search typed on the list this one replaces runs here instead of page 1.
      await this.checkHasOsOpen();
      this.updateTabs();
      this.isLoading.value = false;
      await this.filterOsList();
      await background;
      return;
    }
    const startedList = this.listGeneration;
    if (early) {
      this._changePaginationFilter(1, PAGE_LIMIT);
      const first = this.paging.pagedFetch;
      const open = await this.checkHasOsOpen();
      this.updateTabs();
      await first;
      // A search or a tab chosen meanwhile keeps its own list.
      if (open && this.listGeneration === startedList) {
        // An order was opened since: the open orders come first, as when the list waits for the store.
        this.osList.value = this.osLocalList.value;
        this.lastPage.value = false;
        this.isLoading.value = false;
      }
      await background;
      return;
    }
    await this.checkHasOsOpen();
    this.updateTabs();
    if (this.listGeneration !== startedList) return;
    if (this.hasOsOpen.value !== 1) {
      // The hint was older than the store: its cards go before page 1 comes.
      if (hinted.length) this.osList.value = [];
      this._changePaginationFilter(1, PAGE_LIMIT);
      await this.paging.pagedFetch;
    } else this.isLoading.value = false;
  }

  onClose(): void {
    this.closed = true;
    // A fetch still on its way belongs to nobody now: nothing is loading for this screen.
    this.isLoading.value = false;
    this.stopWatch?.();
    this.stopOnlineWatch?.();
    this.stopConnectivity?.();
  }

  /**
   * The periodic upload task (Android only; its registration is not waited
   * for) and the connectivity listener: `isWifi` follows every change, and a
   * change to Wi-Fi starts the automatic upload of pending photos.
   */
  protected async _registerBackgroundWork(): Promise<void> {
    void registerWifiCheckTask();
    const stop = await listenConnectivity((wifi) => (this.isWifi.value = wifi));
    // onClose may have run while the listener was being set up.
    if (this.closed) stop();
    else this.stopConnectivity = stop;
  }

  loadNextPage(): void {
    this.paging.loadNextPage();
  }

  fechOsList(options?: { showSnackBarMsg?: boolean }): Promise<void> {
    return this.paging.fechOsList(options);
  }

  filterPeriodOsList(index: number): Promise<void> {
    return this.paging.filterPeriodOsList(index);
  }

  filterOsList(options?: { showSnackBarMsg?: boolean }): Promise<void> {
    return this.paging.filterOsList(options);
  }

  isSearchResultScreen(show: boolean): void {
    this.paging.isSearchResultScreen(show);
  }

  /**
   * The connection is back: what was shown from the device (a kept list, kept search results, a
   * failed fetch, the orders in progress unchecked, a detail's kept copy) is fetched again.
   */
  async refreshWhenOnline(): Promise<void> {
    if (this.closed) return;
    const route = nav.currentRouteName();
    if (route === Routes.osDetail) {
      await this.detail.refreshKeptCopy();
      return;
    }
    if (route !== Routes.osSearch) return;
    const stale =
      this.listFetchedAt.value !== null || this.listFailure.value !== null || this.searchFromKept.value || this.openOrders.failed;
    if (!stale) return;
    if (this.showSearchResult.value) await this.filterOsList({ showSnackBarMsg: false });
    else await this.filterPeriodOsList(this.selectedPeriod);
  }

  checkHasOsOpen(): Promise<boolean> {
    return this.openOrders.checkHasOsOpen();
  }

  _showMsgExeption(): Promise<void> {
    return this.openOrders._showMsgExeption();
  }

  getOsDetail(numOs: string): Promise<void> {
    return this.detail.getOsDetail(numOs);
  }

  fechOsServices(): Promise<void> {
    return this.detail.fechOsServices();
  }

  getOsPhotos(): Promise<void> {
    return this.detail.getOsPhotos();
  }

  canExecUnproductiveOs(): Promise<string> {
    return this.detail.canExecUnproductiveOs();
  }

  /** The signed-in user may execute orders (person type "4" or "5"). */
  couldExecOs(): boolean {
    const type = this.getUserType();
    return type === '4' || type === '5';
  }

  /**
   * This list is about to be replaced by a new one: the search typed here (and whether it was
   * submitted) goes over to it.
   */
  carrySearchToNextList(): void {
    const text = this.searchTextController.value;
    carriedSearch = text === '' ? null : { text, submitted: this.showSearchResult.value };
  }

  /** Reconciles and reopens the list from scratch (a new list screen and controller). */
  async goToHomeOS(): Promise<void> {
    if (this.closed) return;
    const overlay = Helper.showLoading();
    await this.checkHasOsOpen();
    // Signed out (or the list left) meanwhile: a list reopened now would bring back a session that ended.
    if (this.closed) {
      this.closeOverlay(overlay);
      return;
    }
    void nav.offAllNamed(Routes.osSearch);
  }
}
