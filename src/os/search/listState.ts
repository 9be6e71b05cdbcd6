import { ref, type Ref, type ShallowRef } from 'vue';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';
import { nav, type NavEntry } from '../../core/navigation';
import { obs, refresh } from '../../core/observable';
import { registry } from '../../core/registry';
import { OsService } from '../../services/OsService';
import { OsLocalService } from '../../services/local/OsLocalService';
import type { CallFailure } from '../../services/http/callFailure';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import type { OsModel } from '../../records/OsModel';
import type { PhotoFileModel } from '../detail/PhotoFileModel';
import { OsSearchService } from './OsSearchService';
import { PaginationFilter } from './PaginationFilter';
import { PAGE_LIMIT } from './osListRequest';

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
class ScrollController {
  readonly offset = ref(0);
  /** Set by the screen: scrolls its content to a position (or to the end with Infinity). */
  scrollTo: (offset: number) => void = () => undefined;
}

/**
 * What the list screen shows and its parts share: the list, the tabs, the order opened
 * last and the fields that say where what is shown came from. The parts (paging, offline
 * lists, reconciliation, detail) read and write it; `OsSearchController` is its face.
 */
export class OsListState extends CacheManagerMixim {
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

  /**
   * Counts the lists started (a tab, a search): a fetch adds its orders only to the list it
   * was started for, so a page arriving late never lands in, or doubles, the next one.
   */
  listGeneration = 0;
  /** onClose has run: work still under way must not leave anything behind. */
  closed = false;

  get searchService(): OsSearchService {
    return new OsSearchService(registry.find(OsService));
  }

  get osLocalService(): OsLocalService {
    return registry.find(OsLocalService);
  }

  getTabBarList(): string[] {
    const tabs = ['Todos', 'Hoje', 'Amanhã', 'Semana', 'Alocadas'];
    return this.hasOsOpen.value === 1 ? ['Em Andamento', ...tabs] : tabs;
  }

  updateTabs(): void {
    this.tabController.value = new TabController(this.getTabBarList().length, this.selectedPeriod);
  }

  /** The tab the list shown belongs to, as its label. */
  tabKey(): string {
    return this.getTabBarList()[this.selectedPeriod] ?? 'Todos';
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

  /** A new list (a tab, a search) starts: pages still arriving for the one before are dropped. */
  startNewList(): void {
    this.listGeneration++;
    this.osList.value = [];
    this.listFetchedAt.value = null;
    this.listFailure.value = null;
    this.searchFromKept.value = false;
  }

  /** The list this generation was started for is gone (a newer one, or the screen closed). */
  superseded(generation: number): boolean {
    return generation !== this.listGeneration || this.closed;
  }

  /** Closes our own overlay, whatever was opened above it meanwhile. */
  closeOverlay(overlay: NavEntry): void {
    nav.close(overlay.id);
  }
}
