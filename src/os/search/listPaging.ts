import type { JsonObject } from '../../core/json';
import { failureOf, tellCallFailure } from '../../services/http/callFailure';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { keepList, keepPage, keptList } from '../cache/orderCache';
import type { OsListState } from './listState';
import { searchedAs, type OfflineList } from './offlineList';
import type { OpenOrderReconciler } from './openOrderReconciler';
import { PAGE_LIMIT } from './osListRequest';

/** Orders added to the list at a time when an answer brings many more than a page. */
const DRAW_PIECE = 100;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The local calendar day `days` after `d`'s (not 24-hour steps, which a clock change would shift). */
function laterDay(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);
}

/** The local calendar day of `d` with the given time, as the list request sends it. */
function dayText(d: Date, time: string): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${time}`;
}

/** The list's pages: a tab's period, the search, the next page on scrolling. */
export class ListPaging {
  /** The fetch started by the last change of `paginationFilter`. */
  pagedFetch: Promise<void> | undefined;

  constructor(
    private readonly s: OsListState,
    private readonly offline: OfflineList,
    private readonly openOrders: OpenOrderReconciler,
  ) {}

  /**
   * Asks for the next page. A search result is not paged: the backend only
   * gives its first 10 matches, and asking again would append them twice.
   */
  loadNextPage(): void {
    const s = this.s;
    if (s.lastPage.value || s.showSearchResult.value) return;
    s._changePaginationFilter(s._page + 1, s.limit);
  }

  /**
   * Fetches the page of `paginationFilter` and appends it to the list it was started for
   * (never to a newer one, and never an order already shown). A tab's list is kept on the
   * device; offline, or when the fetch fails, the kept list is shown with its time.
   */
  async fechOsList({ showSnackBarMsg = true }: { showSnackBarMsg?: boolean } = {}): Promise<void> {
    const s = this.s;
    const generation = s.listGeneration;
    const { page, limit } = s.paginationFilter.value;
    const searching = s.searchTextController.value !== '';
    if (!isOnline.value) {
      await this.offline.showKeptList(page, searching, generation);
      return;
    }
    s.isLoading.value = true;
    const overlay = Helper.showLoading();
    try {
      const answer = await s.searchService.fechOsCallsAnswer(s.searchTextController.value, page, limit, {
        dtIni: s.dtIni,
        dtEnd: s.dtEnd,
        alocada: s.alocada,
      });
      const result = answer.orders;
      // A search result is no kept list: each order's listing is kept with it if it is opened.
      if (searching) result.forEach((o, i) => answer.raw?.[i] && searchedAs.set(o, answer.raw[i]));
      s.closeOverlay(overlay);
      // A newer list was started meanwhile: this page belonged to the one before.
      if (s.superseded(generation)) return;
      s.lastFetchedList = result;
      if ((answer.skipped ?? 0) > 0) Helper.snackbarDefault('Atenção', 'Algumas OS não puderam ser lidas e não aparecem na lista.');
      const shown = new Set(s.osList.value.map((o) => o.id));
      const fresh = result.filter((o) => !shown.has(o.id));
      // Far more than a page (a backend that ignored the page size) is drawn in pieces, not in one long task.
      if (fresh.length === 0) s.osList.value = [...s.osList.value];
      for (let at = 0; at < fresh.length; at += DRAW_PIECE) {
        if (at > 0) await nextTask();
        if (s.superseded(generation)) return;
        s.osList.value = [...s.osList.value, ...fresh.slice(at, at + DRAW_PIECE)];
      }
      s.isLoading.value = false;
      s.listFetchedAt.value = null;
      s.listFailure.value = null;
      s.searchFromKept.value = false;
      if (!searching && !answer.sessionEnded) this.keepShown(page, answer.raw ?? []);
      if (result.length === 0) {
        s.lastPage.value = true;
        if (showSnackBarMsg && page === 1)
          Helper.snackbarDefault('Informação', searching ? 'Nenhuma OS encontrada' : 'Nenhum registro encontrado.');
      } else if (page === 1) {
        // An earlier search's "nothing found" must not stay over what this one found.
        Helper.dismissNoticeSaying('Nenhuma OS encontrada', 'Nenhum registro encontrado.');
      }
    } catch (e) {
      s.closeOverlay(overlay);
      if (s.superseded(generation)) return;
      s.isLoading.value = false;
      // What failed is said, never an empty tab nor "Sem internet" while online.
      const failure = failureOf(e);
      s.listFailure.value = failure;
      if (page === 1 && !searching) {
        const kept = await keptList(s.tabKey());
        if (s.superseded(generation)) return;
        if (kept) {
          this.offline.showKept(kept, failure);
          return;
        }
      }
      tellCallFailure(failure, searching ? 'Não foi possível buscar a OS' : 'Não foi possível buscar as OS');
    }
  }

  /** Keeps the tab's list on the device, page by page (errors only cost the offline copy). */
  private keepShown(page: number, raw: JsonObject[]): void {
    const key = this.s.tabKey();
    const kept = page === 1 ? keepList(key, raw) : keepPage(key, raw);
    void kept.catch(() => undefined);
  }

  /** Applies a tab: period dates, allocation, or the open local orders. */
  async filterPeriodOsList(index: number): Promise<void> {
    const s = this.s;
    s.selectedPeriod = index;
    s.alocada = false;
    s.dtIni = '';
    s.dtEnd = '';
    s.startNewList();
    s.paginationFilter.value.page = 1;
    // A new list pages again, whatever ended the previous one's scrolling.
    s.lastPage.value = false;
    const today = s.clock();
    switch (index - s.hasOsOpen.value) {
      case -1:
        await this.openOrders.checkHasOsOpen();
        return;
      case 0:
        s._changePaginationFilter(1, PAGE_LIMIT);
        return;
      case 1:
        s.dtIni = dayText(today, '00:00:00');
        s.dtEnd = dayText(today, '23:59:59');
        await this.fechOsList();
        return;
      case 2: {
        const tomorrow = laterDay(today, 1);
        s.dtIni = dayText(tomorrow, '00:00:00');
        s.dtEnd = dayText(tomorrow, '23:59:59');
        await this.fechOsList();
        return;
      }
      case 3: {
        // The week runs to Saturday; a Sunday starts a new one, which ends six days later.
        s.dtIni = dayText(today, '00:00:00');
        s.dtEnd = dayText(laterDay(today, 6 - today.getDay()), '23:59:59');
        await this.fechOsList();
        return;
      }
      case 4:
        s.alocada = true;
        await this.fechOsList();
        return;
      default:
        s.osList.value = s.lastFetchedList;
    }
  }

  /** Searches by the search text (plate, chassis or order number); an empty text does nothing. */
  async filterOsList({ showSnackBarMsg = true }: { showSnackBarMsg?: boolean } = {}): Promise<void> {
    const s = this.s;
    if (s.searchTextController.value === '') return;
    this.isSearchResultScreen(true);
    s.startNewList();
    s.lastPage.value = false;
    await this.fechOsList({ showSnackBarMsg });
  }

  /** Enters (true) or leaves (false) the search result; leaving reloads the tab chosen before. */
  isSearchResultScreen(show: boolean): void {
    const s = this.s;
    if (!show) {
      s.searchTextController.value = '';
      if (s.tabController.value) s.tabController.value.index.value = s.selectedPeriod;
      void this.filterPeriodOsList(s.selectedPeriod);
    }
    s.showSearchResult.value = show;
  }
}
