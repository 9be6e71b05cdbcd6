import { ref, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';
import { nav, type NavEntry } from '../../core/navigation';
import { obs, refresh } from '../../core/observable';
import { registry, type Lifecycle } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { networkMonitor } from '../../platform/network';
import { listenConnectivity, registerWifiCheckTask } from '../../photo/automaticUpload';
import { OsService } from '../../services/OsService';
import { UnproductiveVisitService } from '../../os_unproductive/UnproductiveVisitService';
import { OsLocalService } from '../../services/local/OsLocalService';
import { hintedOpenOrders, openOrdersMark, recordOpenOrders, storeHadNoOpenOrders } from '../../services/local/openOrdersHint';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import { isOnline, tellOffline } from '../../utils/connectivity';
import { CallFailedError, failureOf, tellCallFailure, UNSTABLE_NETWORK, type CallFailure } from '../../services/http/callFailure';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import type { OsModel } from '../../records/OsModel';
import { OsSearchService } from './OsSearchService';
import { keepList, keepOrder, keepPage, keptList, keptOrder, keptOrdersOfLists, type KeptList } from '../cache/orderCache';
import type { JsonObject } from '../../core/json';
import { PaginationFilter } from './PaginationFilter';
import { PAGE_LIMIT } from './osListRequest';
import type { PhotoFileModel } from '../detail/PhotoFileModel';

/** The tab selection of the list screen. */
export class TabController {
  readonly index: Ref<number>;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = ref(initialIndex);
  }
}

/** Scroll position of the list; the screen reports it, the frame's arrows move it. */
export class ScrollController {
  readonly offset = ref(0);
  /** Set by the screen: scrolls its content to a position (or to the end with Infinity). */
  scrollTo: (offset: number) => void = () => undefined;
}

/** Orders added to the list at a time when an answer brings many more than a page. */
const DRAW_PIECE = 100;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A search typed on a list screen that is being replaced by a new one (the "OS" item of the
 * bottom bar): the new list takes it over instead of losing it.
 */
let carriedSearch: { text: string; submitted: boolean } | null = null;

/** The local calendar day `days` after `d`'s (not 24-hour steps, which a clock change would shift). */
function laterDay(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);
}

/** The local calendar day of `d` with the given time, as the list request sends it. */
function dayText(d: Date, time: string): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${time}`;
}

/**
 * The work-order list: pages of the technician's orders, the period tabs,
 * the search, the orders started on this device ("Em Andamento") and the
 * order opened last (`osDetail`), which the detail, the execution and the
 * unproductive visit read.
 */
export class OsSearchController extends CacheManagerMixim implements Lifecycle {
  readonly isLoading = obs(true);
  readonly showSearchResult = obs(false);
  /** 1 when orders started on this device are open in the local store; selects the tab set. */
  readonly hasOsOpen = obs(0);
  /** Index of the tab last chosen, counted in the tab set shown. */
  selectedPeriod = 0;
  alocada = false;
  dtIni = '';
  dtEnd = '';
  readonly paginationFilter: ShallowRef<PaginationFilter> = obs(new PaginationFilter(1, PAGE_LIMIT));
  /** A fetch returned no orders: the endless scrolling of this list stops. */
  readonly lastPage = obs(false);
  lastFetchedList: OsModel[] = [];
  readonly osList: ShallowRef<OsModel[]> = obs<OsModel[]>([]);
  /** The order opened last (detail and execution). */
  readonly osDetail: ShallowRef<OsModel | null> = obs<OsModel | null>(null);
  readonly osLocalList: ShallowRef<OsLocalModel[]> = obs<OsLocalModel[]>([]);
  osPhotos: PhotoFileModel[] = [];
  readonly searchTextController = ref('');
  readonly scrollController = new ScrollController();
  readonly tabController: ShallowRef<TabController | null> = obs<TabController | null>(null);
  readonly isWifi = obs(false);
  /** Set while the list shown is the one kept on the device: when it was fetched. */
  readonly listFetchedAt = obs<Date | null>(null);
  /** The last fetch of the list shown failed: the screen says so instead of an empty tab. */
  readonly listFailure = obs<CallFailure | null>(null);
  /**
   * Set while `osDetail` is the copy kept on the device (the backend could not be reached):
   * when its services were kept, or null when they never were.
   */
  readonly osDetailKept = obs<{ servicosAt: Date | null } | null>(null);
  /** The search result shown is made of kept copies (offline). */
  readonly searchFromKept = obs(false);
  /** How the last services fetch of `osDetail` failed; null when the backend answered. */
  servicesFailure: CallFailure | null = null;
  /** How the last attachment-list fetch failed; null when the backend answered. */
  osPhotosFailure: CallFailure | null = null;

  /** Today, for the period tabs; tests fix it. */
  clock: () => Date = () => new Date();

  private stopWatch: WatchStopHandle | undefined;
  private stopOnlineWatch: WatchStopHandle | undefined;
  /** The last reconciliation could not reach the backend: the connection back runs it again. */
  private reconcileFailed = false;
  /** The fetch started by the last change of `paginationFilter`. */
  private pagedFetch: Promise<void> | undefined;
  /**
   * Counts the lists started (a tab, a search): a fetch adds its orders only to the list it
   * was started for, so a page arriving late never lands in, or doubles, the next one.
   */
  private listGeneration = 0;
  /** onClose has run: work still under way must not leave anything behind. */
  protected closed = false;
  /** Stops the connectivity listener; set by `_registerBackgroundWork`. */
  protected stopConnectivity: (() => void) | undefined;

  private get searchService(): OsSearchService {
    return new OsSearchService(registry.find(OsService));
  }

  private get osLocalService(): OsLocalService {
    return registry.find(OsLocalService);
  }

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
    this.stopWatch = watch(this.paginationFilter, () => void (this.pagedFetch = this.fechOsList()), { flush: 'sync' });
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
      const first = this.pagedFetch;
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
      await this.pagedFetch;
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

  getTabBarList(): string[] {
    const tabs = ['Todos', 'Hoje', 'Amanhã', 'Semana', 'Alocadas'];
    return this.hasOsOpen.value === 1 ? ['Em Andamento', ...tabs] : tabs;
  }

  updateTabs(): void {
    this.tabController.value = new TabController(this.getTabBarList().length, this.selectedPeriod);
  }

  get limit(): number {
    return this.paginationFilter.value.limit;
  }

  get _page(): number {
    return this.paginationFilter.value.page;
  }

  /** Sets the page asked for next and notifies the watch (which fetches), unless "Em Andamento" is shown. */
  _changePaginationFilter(page: number, limit: number): void {
    if (this.hasOsOpen.value === 1 && this.selectedPeriod === 0) return;
    const f = this.paginationFilter.value;
    f.page = page;
    f.limit = limit;
    refresh(this.paginationFilter);
  }

  /**
   * Asks for the next page. A search result is not paged: the backend only
   * gives its first 10 matches, and asking again would append them twice.
   */
  loadNextPage(): void {
    if (this.lastPage.value || this.showSearchResult.value) return;
    this._changePaginationFilter(this._page + 1, this.limit);
  }

  /**
   * Fetches the page of `paginationFilter` and appends it to the list it was started for
   * (never to a newer one, and never an order already shown). A tab's list is kept on the
   * device; offline, or when the fetch fails, the kept list is shown with its time.
   */
  async fechOsList({ showSnackBarMsg = true }: { showSnackBarMsg?: boolean } = {}): Promise<void> {
    const generation = this.listGeneration;
    const { page, limit } = this.paginationFilter.value;
    const searching = this.searchTextController.value !== '';
    if (!isOnline.value) {
      await this.showKeptList(page, searching, generation);
      return;
    }
    this.isLoading.value = true;
    const overlay = Helper.showLoading();
    try {
      const answer = await this.searchService.fechOsCallsAnswer(this.searchTextController.value, page, limit, {
        dtIni: this.dtIni,
        dtEnd: this.dtEnd,
        alocada: this.alocada,
      });
      const result = answer.orders;
      // A search result is no kept list: each order's listing is kept with it if it is opened.
      if (searching) result.forEach((o, i) => answer.raw?.[i] && searchedAs.set(o, answer.raw[i]));
      this.closeOverlay(overlay);
      // A newer list was started meanwhile: this page belonged to the one before.
      if (generation !== this.listGeneration || this.closed) return;
      this.lastFetchedList = result;
      if ((answer.skipped ?? 0) > 0) Helper.snackbarDefault('Atenção', 'Algumas OS não puderam ser lidas e não aparecem na lista.');
      const shown = new Set(this.osList.value.map((o) => o.id));
      const fresh = result.filter((o) => !shown.has(o.id));
      // Far more than a page (a backend that ignored the page size) is drawn in pieces, not in one long task.
      if (fresh.length === 0) this.osList.value = [...this.osList.value];
      for (let at = 0; at < fresh.length; at += DRAW_PIECE) {
        if (at > 0) await nextTask();
        if (generation !== this.listGeneration || this.closed) return;
        this.osList.value = [...this.osList.value, ...fresh.slice(at, at + DRAW_PIECE)];
      }
      this.isLoading.value = false;
      this.listFetchedAt.value = null;
      this.listFailure.value = null;
      this.searchFromKept.value = false;
      if (!searching && !answer.sessionEnded) this.keepShown(page, answer.raw ?? []);
      if (result.length === 0) {
        this.lastPage.value = true;
        if (showSnackBarMsg && page === 1)
          Helper.snackbarDefault('Informação', searching ? 'Nenhuma OS encontrada' : 'Nenhum registro encontrado.');
      } else if (page === 1) {
        // An earlier search's "nothing found" must not stay over what this one found.
        Helper.dismissNoticeSaying('Nenhuma OS encontrada', 'Nenhum registro encontrado.');
      }
    } catch (e) {
      this.closeOverlay(overlay);
      if (generation !== this.listGeneration || this.closed) return;
      this.isLoading.value = false;
      // What failed is said, never an empty tab nor "Sem internet" while online.
      const failure = failureOf(e);
      this.listFailure.value = failure;
      if (page === 1 && !searching) {
        const kept = await keptList(this.tabKey());
        if (generation !== this.listGeneration || this.closed) return;
        if (kept) {
          this.showKept(kept, failure);
          return;
        }
      }
      tellCallFailure(failure, searching ? 'Não foi possível buscar a OS' : 'Não foi possível buscar as OS');
    }
  }

  /** The tab the list shown belongs to, as its label. */
  private tabKey(): string {
    return this.getTabBarList()[this.selectedPeriod] ?? 'Todos';
  }

  /** Keeps the tab's list on the device, page by page (errors only cost the offline copy). */
  private keepShown(page: number, raw: JsonObject[]): void {
    const kept = page === 1 ? keepList(this.tabKey(), raw) : keepPage(this.tabKey(), raw);
    void kept.catch(() => undefined);
  }

  /** Without the backend: the tab's kept list with its time, or the reason nothing is shown. */
  private async showKeptList(page: number, searching: boolean, generation: number): Promise<void> {
    this.isLoading.value = false;
    // The kept list is whole: there is no next page to ask for.
    this.lastPage.value = true;
    if (page !== 1) return;
    if (searching) {
      await this.searchKept(generation);
      return;
    }
    const kept = await keptList(this.tabKey());
    // Read from the device meanwhile: a list started since is not replaced by this one.
    if (generation !== this.listGeneration || this.closed) return;
    if (!kept) {
      tellOffline('Nenhuma lista desta aba foi guardada no aparelho. Conecte-se para buscar as ordens.');
      return;
    }
    this.showKept(kept);
  }

  /**
   * Offline, a search looks in what the device holds: the orders in progress and the kept lists.
   * What it finds is said to be kept copies, with the time of the newest list.
   */
  private async searchKept(generation: number): Promise<void> {
    const wanted = searchable(this.searchTextController.value);
    const { orders, fetchedAt } = await keptOrdersOfLists();
    if (generation !== this.listGeneration || this.closed) return;
    const open = new Set(this.osLocalList.value.map((o) => o.id));
    const found = [...this.osLocalList.value, ...orders.filter((o) => !open.has(o.id))].filter((o) =>
      [o.os, o.plate, o.serialNumber].some((t) => searchable(t ?? '').includes(wanted)),
    );
    this.withKeptDetail(found, orders);
    this.osList.value = found;
    this.searchFromKept.value = true;
    this.listFetchedAt.value = found.length ? fetchedAt : null;
    if (found.length === 0) {
      tellOffline('Nenhuma OS com este texto nas listas guardadas no aparelho. Conecte-se para buscar no servidor.');
      return;
    }
    const at = fetchedAt ? ` (listas de ${shortTime(fetchedAt)})` : '';
    tellOffline(`Resultado das cópias guardadas no aparelho${at}. Conecte-se para buscar no servidor.`);
  }

  /** Orders in progress take what they lack (address, notes) from the kept copy of the same order. */
  private withKeptDetail(shown: readonly OsModel[], kept: readonly OsModel[]): void {
    const byId = new Map(kept.map((o) => [o.id, o]));
    for (const local of this.osLocalList.value) {
      const copy = byId.get(local.id);
      if (copy && shown.includes(local) && !local.local && !local.placeDestination) fillDetail(local, copy);
    }
  }

  /** The kept list with its time; `failure` when the backend was reached and failed (not offline). */
  private showKept(kept: KeptList, failure?: CallFailure): void {
    this.lastPage.value = true;
    const open = new Set(this.osLocalList.value.map((o) => o.id));
    // Orders in progress come from the device itself and stay first.
    this.withKeptDetail(this.osLocalList.value, kept.orders);
    this.osList.value = [...this.osLocalList.value, ...kept.orders.filter((o) => !open.has(o.id))];
    this.listFetchedAt.value = kept.fetchedAt;
    const at = shortTime(kept.fetchedAt);
    if (failure === undefined) tellOffline(`Mostrando a lista guardada em ${at}. Conecte-se para atualizar.`);
    else tellCallFailure(failure, `Não foi possível atualizar as OS (mostrando a lista guardada em ${at})`);
  }

  /** A new list (a tab, a search) starts: pages still arriving for the one before are dropped. */
  private startNewList(): void {
    this.listGeneration++;
    this.osList.value = [];
    this.listFetchedAt.value = null;
    this.listFailure.value = null;
    this.searchFromKept.value = false;
  }

  /**
   * The connection is back: what was shown from the device (a kept list, kept search results, a
   * failed fetch, the orders in progress unchecked, a detail's kept copy) is fetched again.
   */
  async refreshWhenOnline(): Promise<void> {
    if (this.closed) return;
    const route = nav.currentRouteName();
    const os = this.osDetail.value;
    if (route === Routes.osDetail && this.osDetailKept.value && os) {
      try {
        const servicos = await this.searchService.fechOsServices(os.id);
        if (this.osDetail.value !== os || this.closed) return;
        os.servicos = servicos;
        this.osDetailKept.value = null;
        refresh(this.osDetail);
        this.keepServices(os);
      } catch {
        // Still unreachable: the kept copy stays on screen, said to be one.
      }
      return;
    }
    if (route !== Routes.osSearch) return;
    const stale = this.listFetchedAt.value !== null || this.listFailure.value !== null || this.searchFromKept.value || this.reconcileFailed;
    if (!stale) return;
    if (this.showSearchResult.value) await this.filterOsList({ showSnackBarMsg: false });
    else await this.filterPeriodOsList(this.selectedPeriod);
  }

  /** Applies a tab: period dates, allocation, or the open local orders. */
  async filterPeriodOsList(index: number): Promise<void> {
    this.selectedPeriod = index;
    this.alocada = false;
    this.dtIni = '';
    this.dtEnd = '';
    this.startNewList();
    this.paginationFilter.value.page = 1;
    // A new list pages again, whatever ended the previous one's scrolling.
    this.lastPage.value = false;
    const today = this.clock();
    switch (index - this.hasOsOpen.value) {
      case -1:
        await this.checkHasOsOpen();
        return;
      case 0:
        this._changePaginationFilter(1, PAGE_LIMIT);
        return;
      case 1:
        this.dtIni = dayText(today, '00:00:00');
        this.dtEnd = dayText(today, '23:59:59');
        await this.fechOsList();
        return;
      case 2: {
        const tomorrow = laterDay(today, 1);
        this.dtIni = dayText(tomorrow, '00:00:00');
        this.dtEnd = dayText(tomorrow, '23:59:59');
        await this.fechOsList();
        return;
      }
      case 3: {
        // The week runs to Saturday; a Sunday starts a new one, which ends six days later.
        this.dtIni = dayText(today, '00:00:00');
        this.dtEnd = dayText(laterDay(today, 6 - today.getDay()), '23:59:59');
        await this.fechOsList();
        return;
      }
      case 4:
        this.alocada = true;
        await this.fechOsList();
        return;
      default:
        this.osList.value = this.lastFetchedList;
    }
  }

  /** Searches by the search text (plate, chassis or order number); an empty text does nothing. */
  async filterOsList({ showSnackBarMsg = true }: { showSnackBarMsg?: boolean } = {}): Promise<void> {
    if (this.searchTextController.value === '') return;
    this.isSearchResultScreen(true);
    this.startNewList();
    this.lastPage.value = false;
    await this.fechOsList({ showSnackBarMsg });
  }

  /** Enters (true) or leaves (false) the search result; leaving reloads the tab chosen before. */
  isSearchResultScreen(show: boolean): void {
    if (!show) {
      this.searchTextController.value = '';
      if (this.tabController.value) this.tabController.value.index.value = this.selectedPeriod;
      void this.filterPeriodOsList(this.selectedPeriod);
    }
    this.showSearchResult.value = show;
  }

  /**
   * Reconciles the open local orders with the backend; true when some remain.
   * An order is dropped (with its service rows) only when the backend really
   * answered without it, or listed it as unproductive; a failed call or an
   * ended session keeps every local order. One no longer listed that still
   * holds photos leaves the list as a closed order with photos pending.
   */
  async checkHasOsOpen(): Promise<boolean> {
    // Left (signed out, say) while a screen above it was open: nothing to reconcile, nothing to say.
    if (this.closed) return this.hasOsOpen.value === 1;
    const mark = openOrdersMark();
    const open = await this.reconcileOsOpen();
    await recordOpenOrders(this.osLocalList.value, mark).catch(() => undefined);
    return open;
  }

  /**
   * Orders kept by an earlier version in the one file shared by everyone signed in here: each
   * moves into this technician's store only when the backend lists it for them; the others stay
   * aside, untouched, for the technician they belong to.
   */
  private async adoptUnownedOrders(): Promise<void> {
    for (const order of await this.osLocalService.unownedOrders()) {
      try {
        const answer = await this.searchService.fechOsCallsAnswer(order.numOs, 1, PAGE_LIMIT, { dtIni: '', dtEnd: '', alocada: false });
        if (answer.sessionEnded) return;
        if (answer.orders.some((o) => String(o.id) === order.idOs)) await this.osLocalService.adoptUnowned(order.idOs);
        // Asked once per technician: not theirs, it is left for the one it belongs to.
        else if ((answer.skipped ?? 0) === 0 && answer.orders.length < PAGE_LIMIT) await this.osLocalService.notMineUnowned(order.idOs);
      } catch {
        return;
      }
    }
  }

  private async reconcileOsOpen(): Promise<boolean> {
    const generation = this.listGeneration;
    this.reconcileFailed = false;
    await this.adoptUnownedOrders();
    this.osLocalList.value = await this.osLocalService.getOsLocal();
    const locals = this.osLocalList.value;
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
      if (generation === this.listGeneration) this.osList.value = locals;
      const removal: OsLocalModel[] = [];
      /** Orders the backend no longer lists (as opposed to listed as unproductive). */
      const unlisted = new Set<OsLocalModel>();
      for (const local of [...locals]) {
        let orders: OsModel[];
        let received: JsonObject[];
        try {
          const answer = await this.searchService.fechOsCallsAnswer(local.os ?? '', this._page, this.limit, {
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
          if (this.closed) return this.setHasOsOpen();
          this.reconcileFailed = true;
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
        if (servicesMissing.has(local.id)) void this.keepServicesOf(local.id);
        local.car = listed.car;
        local.local = listed.local;
        local.placeDestination = listed.placeDestination;
        local.servicos = listed.servicos;
        local.note = listed.note ?? '';
        local.status = listed.status ?? '';
        local.isUnproductiveVisit = false;
        refresh(this.osLocalList);
      }
      for (const gone of removal) {
        const outcome = unlisted.has(gone) ? await this._closeKeepingPhotos(gone.id) : 'none';
        if (outcome === 'unreadable') continue;
        if (outcome === 'none') {
          await this.osLocalService.deleteOsServ(gone.id);
          await this.osLocalService.delete(gone.id);
        }
        const at = locals.indexOf(gone);
        if (at >= 0) locals.splice(at, 1);
      }
      if (removal.length) {
        refresh(this.osLocalList);
        refresh(this.osList);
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
    try {
      const photos = [...(await this.osLocalService.getOsPhotosOrFail(idOs)), ...(await this.osLocalService.getOsServsPhotosOrFail(idOs))];
      if (!photos.some((p) => p.imageFile !== '')) return 'none';
    } catch {
      return 'unreadable';
    }
    return (await this.osLocalService.markClosedPendingPhotos(idOs)) ? 'pending' : 'unreadable';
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
    refresh(this.osLocalList);
    refresh(this.osList);
  }

  private setHasOsOpen(): boolean {
    this.hasOsOpen.value = this.osLocalList.value.length ? 1 : 0;
    return this.hasOsOpen.value === 1;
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

  /** Opens the order of `osList` with that number and fetches its services. */
  async getOsDetail(numOs: string): Promise<void> {
    this.osPhotos = [];
    const found = this.osList.value.find((o) => o.os === numOs);
    if (!found) throw new Error(`OS ${numOs} não está na lista`);
    this.osDetail.value = found;
    await this.fechOsServices();
  }

  /**
   * The services of `osDetail`, kept on the device with the order as listed. Without a
   * connection the copy kept on the device stands in (`osDetailKept`); otherwise a failed call
   * leaves them empty and says how in `servicesFailure`.
   */
  async fechOsServices(): Promise<void> {
    const os = this.osDetail.value;
    this.servicesFailure = null;
    try {
      if (!os) throw new Error('nenhuma OS aberta');
      if (!isOnline.value) {
        await this.openKeptCopy(os);
        return;
      }
      // A kept copy on screen stays said to be one until the fresh answer replaces it.
      const servicos = await this.searchService.fechOsServices(os.id);
      os.servicos = servicos;
      this.osDetailKept.value = null;
      refresh(this.osDetail);
      this.keepServices(os);
    } catch (e) {
      // The connection went while asking: the copy kept on the device, when there is one.
      if (os && !isOnline.value && (await this.openKeptCopy(os))) return;
      this.osDetailKept.value = null;
      // A failed call is not the end of the session: the order just cannot be opened, and the
      // technician is told why. A session that really ended has already gone to sign-in.
      if (e instanceof CallFailedError) this.servicesFailure = e.failure;
      Logs.error('OsSearchController', 'fechOsServices', e, 'serviços da OS ' + (os?.os ?? ''));
      if (os) os.servicos = [];
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Fetches an order's services only to keep them for the detail offline; a failure only costs that copy. */
  private async keepServicesOf(id: string): Promise<void> {
    try {
      await keepOrder(id, { servicos: await this.searchService.fechOsServices(id) });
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
    this.osDetailKept.value = { servicosAt: copy?.servicosAt ?? null };
    refresh(this.osDetail);
    return true;
  }

  /** The attachments of `osDetail` with their contents, fetched once per opening of the order. */
  async getOsPhotos(): Promise<void> {
    const os = this.osDetail.value;
    if (this.osPhotos.length || !os) return;
    const overlay = Helper.showLoading();
    this.osPhotosFailure = null;
    try {
      this.osPhotos = await this.searchService.getOsPhotosList(os.id);
      for (const photo of this.osPhotos) {
        photo.urlFile = await this.searchService.getOsPhotosFile(String(photo.id));
      }
    } catch (e) {
      // Not "OS sem fotos": the list did not come. Nothing is kept, so the next tap asks again.
      this.osPhotosFailure = failureOf(e);
      this.osPhotos = [];
    } finally {
      this.closeOverlay(overlay);
    }
  }

  /** The signed-in user may execute orders (person type "4" or "5"). */
  couldExecOs(): boolean {
    const type = this.getUserType();
    return type === '4' || type === '5';
  }

  /**
   * "" when `osDetail` may be registered as an unproductive visit, else the
   * reason it may not: only scheduled orders, and only when the backend agrees.
   */
  async canExecUnproductiveOs(): Promise<string> {
    const os = this.osDetail.value;
    if (!(os?.status ?? '').toLowerCase().includes('agendada')) return 'Ordem de serviço não está agendada';
    const answer = await new UnproductiveVisitService(registry.find(OsService)).canDoUnproductiveVisit(os!.id);
    if ('False' in answer) return answer['False'] === null || answer['False'] === undefined ? '' : String(answer['False']);
    return '';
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

  /** Closes our own overlay, whatever was opened above it meanwhile. */
  private closeOverlay(overlay: NavEntry): void {
    nav.close(overlay.id);
  }
}

/** The orders of search results as received (a search keeps no list): what the order's own copy keeps when it is opened. */
const searchedAs = new WeakMap<OsModel, JsonObject>();

/** A search text or a field compared without case, blanks or dashes (a plate typed "abc 1d23"). */
function searchable(text: string): string {
  return text.toLowerCase().replace(/[\s-]/g, '');
}

/** "03/01 09:15", the time a kept copy was fetched. */
export function shortTime(d: Date): string {
  return d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** What an order in progress lacks of its listing, from a copy of it (as the reconciliation copies it). */
function fillDetail(target: OsModel, copy: OsModel): void {
  target.car = copy.car;
  target.local = copy.local;
  target.placeDestination = copy.placeDestination;
  target.note = copy.note ?? '';
  target.status = copy.status ?? '';
  target.workOrderReason = copy.workOrderReason ?? '';
}
