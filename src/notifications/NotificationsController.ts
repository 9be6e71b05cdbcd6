import { obs, refresh } from '../core/observable';
import { registry, type Lifecycle } from '../core/registry';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { OsService } from '../services/OsService';
import { OsSearchController } from '../os/search/OsSearchController';
import { osNumberText } from '../records/osDisplay';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { Helper } from '../utils/Helper';
import { failureOf, tellCallFailure, type CallFailure } from '../services/http/callFailure';
import { NotificationsModel } from './NotificationsModel';
import { NotificationsService } from './NotificationsService';
import { onPushArrived } from './pushArrivals';

/** Seconds a deleted notification can be brought back before the deletion goes to the backend. */
const NOTIFICATION_UNDO_SECONDS = 5;

/**
 * The notification list, and the rule that decides whether the program may
 * leave the current screen for the list or for a notified order.
 */
export class NotificationsController implements Lifecycle {
  readonly notifications = obs<NotificationsModel[]>([]);
  /** A tapped card is being opened: a second tap waits for it to finish. */
  private isOpening = false;
  private fetching: Promise<void> | undefined;
  /** A fetch of the list is running (the list says so to assistive technology). */
  readonly loading = obs(false);
  /** The last fetch failed: the list shown (maybe none) is not the backend's answer. */
  readonly failure = obs<CallFailure | null>(null);
  private stopListening: (() => void) | undefined;
  /** How long a deletion can be undone before its request goes. */
  undoSeconds = NOTIFICATION_UNDO_SECONDS;
  /** Deletions within their undo window: the card has left the list, the request has not gone yet. */
  private readonly waiting = new Map<NotificationsModel, { goNow: () => void; undo: () => void }>();

  onInit(): void {
    // An open list takes a new push message at once.
    this.stopListening = onPushArrived(() => void this.fechNotificationsList());
  }

  onClose(): void {
    this.stopListening?.();
    // Leaving the list ends the undo windows: what was deleted goes now.
    for (const w of [...this.waiting.values()]) w.goNow();
  }

  async onReady(): Promise<void> {
    if (this.notifications.value.length === 0) await this.fechNotificationsList();
  }

  /**
   * Fetches the list; without a session it does nothing, and an unreadable
   * answer leaves the list as it was. A fetch already running is shared (the
   * route's first frame and a tapped message may both ask at once).
   */
  fechNotificationsList(): Promise<void> {
    if (!this.fetching) {
      this.loading.value = true;
      this.fetching = this.fetchList().finally(() => {
        this.fetching = undefined;
        this.loading.value = false;
      });
    }
    return this.fetching;
  }

  private async fetchList(): Promise<void> {
    const api = registry.maybeFind(OsService);
    if (!api) return;
    try {
      const fetched = await new NotificationsService(api).fechNotificationList();
      // A deletion within its undo window stays out of a list fetched meanwhile.
      const waiting = new Set([...this.waiting.keys()].map((n) => n.notificationId));
      this.notifications.value = fetched.filter((n) => !waiting.has(n.notificationId));
      this.failure.value = null;
      if (this.notifications.value.length === 0) Helper.snackbarDefault('Informação', 'Nenhuma notificação encontrada');
    } catch (e) {
      // The list keeps what it showed, and the technician is told why nothing new came.
      this.failure.value = failureOf(e);
      tellCallFailure(this.failure.value, 'Não foi possível buscar as notificações');
    }
  }

  /**
   * Deletes a notification: the card leaves the list at once and a notice
   * offers "Desfazer" for `undoSeconds`; only then the request goes. Undone,
   * the card comes back where it was and nothing is sent; refused, it comes
   * back and the technician is told. True once the backend removed it.
   */
  removeNotification(n: NotificationsModel): Promise<boolean> {
    if (this.waiting.has(n)) return Promise.resolve(false);
    const index = this.notifications.value.indexOf(n);
    this.notifications.value = this.notifications.value.filter((x) => x !== n);
    return new Promise<boolean>((resolve) => {
      let noticeId = 0;
      const goNow = () => {
        clearTimeout(timer);
        this.waiting.delete(n);
        Helper.dismissNotice(noticeId);
        void this.deleteAtBackend(n, index).then(resolve);
      };
      const undo = () => {
        clearTimeout(timer);
        this.waiting.delete(n);
        Helper.dismissNotice(noticeId);
        this.putBack(n, index);
        resolve(false);
      };
      const timer = setTimeout(goNow, this.undoSeconds * 1000);
      this.waiting.set(n, { goNow, undo });
      noticeId = Helper.snackbarDefault(
        'Notificação excluída',
        'A notificação da ' + osNumberText('OS ', n.os) + ' foi excluída.',
        this.undoSeconds,
        {
          label: 'Desfazer',
          action: undo,
        },
      );
    });
  }

  /** "Desfazer" of a deletion still within its window; false when its request already went. */
  undoRemoval(n: NotificationsModel): boolean {
    const w = this.waiting.get(n);
    w?.undo();
    return w !== undefined;
  }

  private async deleteAtBackend(n: NotificationsModel, index: number): Promise<boolean> {
    const api = registry.maybeFind(OsService);
    const removed = api ? await new NotificationsService(api).deleteNotification(n.notificationId) : false;
    if (removed) return true;
    this.putBack(n, index);
    Helper.snackbarDefault('Erro', 'Não foi possível remover a notificação');
    return false;
  }

  /** The card comes back at its place, unless a fetch since brought it back already. */
  private putBack(n: NotificationsModel, index: number): void {
    const list = this.notifications.value;
    if (list.some((x) => x.notificationId === n.notificationId)) {
      refresh(this.notifications);
      return;
    }
    const at = index < 0 ? list.length : Math.min(index, list.length);
    this.notifications.value = [...list.slice(0, at), n, ...list.slice(at)];
  }

  /**
   * May the program leave the current screen for order `os` ("" for the list itself)?
   * For an order it also makes that order the list controller's detail.
   */
  async canGoToSelectedOS(os: string): Promise<boolean> {
    if (!registry.isRegistered(OsService)) return false;
    let blocked = false;
    if (this.notifications.value.length === 0) {
      await this.fechNotificationsList();
      // Not fetched: its notice says why; "Atendimento cancelado" would not be true.
      if (this.failure.value && this.notifications.value.length === 0) return false;
    }

    if (os !== '') {
      const n = this.notifications.value.find((x) => x.os === os);
      if (!n || !n.isNewSchedule) {
        Helper.snackbarDefault('Atendimento cancelado', 'Para mais informações entre em contato com a sua representação');
        return false;
      }
    }

    const exec = registry.maybeFind(OsExecutionController);
    const executing = exec?.osExecuting.value;
    if (executing && (executing.odometer ?? '') !== '') {
      blocked = true;
      await Helper.defaultDialog(
        'Cancelar',
        'Interromper a execução da ' +
          osNumberText('OS: ', executing.os) +
          ' e ir para a tela ' +
          (os !== '' ? 'da ' + osNumberText('OS: ', os) : 'das notificações') +
          '?',
        'Ordem de Serviço em Execução',
        {
          label: 'Sim',
          action: () => {
            blocked = false;
            registry.delete(OsExecutionController);
            Helper.back();
          },
        },
      );
    }

    if (!blocked && os !== '') {
      const search = registry.maybeFind(OsSearchController);
      if (!search) return false;
      search.searchTextController.value = os;
      await search.filterOsList({ showSnackBarMsg: false });
      if (search.listFailure.value) {
        // The search failed (its notice says how): "OS não encontrada" would not be true.
        search.isSearchResultScreen(false);
        return false;
      }
      // The search matches on parts of the number: only the order itself counts.
      if (search.osList.value.some((o) => o.os === os)) {
        await search.getOsDetail(os);
      } else {
        await Helper.defaultDialog('OK', 'Não foi possível encontrar a ' + osNumberText('OS: ', os), 'OS não encontrada');
        // Back to the tab the technician was on, not an empty search result.
        search.isSearchResultScreen(false);
        search.isLoading.value = false;
        blocked = true;
      }
    }
    return !blocked;
  }

  /** Opens the order's detail when allowed; when the detail closes, the list starts over. */
  async showDetailOsPage(os: string): Promise<void> {
    if (this.isOpening) return;
    this.isOpening = true;
    let go: boolean;
    try {
      go = await this.canGoToSelectedOS(os);
    } finally {
      this.isOpening = false;
    }
    if (!go) return;
    await nav.toNamed(Routes.osDetail, { numOs: os });
    await registry.maybeFind(OsSearchController)?.goToHomeOS();
  }
}
