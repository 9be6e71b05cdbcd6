/*
 * Tests NotificationsController against the loopback sandbox, from fetching the list to deleting
 * an entry and opening its order. Tests sign in through onOrderList, open the list route, and then
 * act on the controller that the route registered. Results are read in three places: the
 * controller's refs, the notice history kept by Helper, and the sandbox's journal of requests.
 * Faults planted in the sandbox make a chosen request fail a set number of times, so the order of
 * planting, clearing notices and fetching matters in the failure cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_NOT_IN_LIST } from '../../sandbox/routes/notifications';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { flush } from '../testing/resetApp';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { Helper } from '../utils/Helper';
import { OsService } from '../services/OsService';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { NotificationsController } from './NotificationsController';
import { dialogOnTop, executing, nodePlatform, onOrderList, screens, until } from './testing/session';

/**
 * No automatic sign-in, because some tests need to see what happens without a session; the others
 * call onOrderList themselves.
 */
const box = useLoopbackSandbox({ signIn: false });
let platform: { dispose(): void };
beforeEach(async () => {
  platform = await nodePlatform();
});
afterEach(() => platform.dispose());

/**
 * Plants a failure for requests matching the given method and path. With times set to 1 the next
 * such request meets it and the one after is answered normally.
 */
const fault = (f: Record<string, unknown>) =>
  fetch(box.sb.url + '/__sandbox/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);
/**
 * The paths of the DELETE requests that reached the backend, in order. An empty result shows that
 * a removal is still held on this side.
 */
const deletes = () => box.sb.journal.filter((e) => e.method === 'DELETE').map((e) => e.path);

/** The list route opened from the bottom bar, its first fetch done. */
async function onNotificationList(): Promise<NotificationsController> {
  void nav.toNamed(Routes.notifications);
  const c = registry.find(NotificationsController);
  // A failed first fetch leaves the list empty but gives a notice, so either one ends the wait.
  // Old notices would end it too early, which is why failure tests clear the history before coming
  // here.
  await until(() => c.notifications.value.length > 0 || Helper.noticeHistory.length > 0);
  return c;
}

describe('the list', () => {
  it('is fetched once when the route is ready; without a session fetching does nothing', async () => {
    const c = new NotificationsController();
    await c.fechNotificationsList();
    expect(c.notifications.value).toEqual([]);
    expect(notices()).toEqual([]);

    await onOrderList(box.sb);
    const list = await onNotificationList();
    expect(list.notifications.value.map((n) => n.os)).toEqual([
      'OS-2024-0001',
      'OS-2024-0003',
      'OS-2024-0002',
      ORDER_NOT_IN_LIST,
      'OS-2024-0003',
    ]);
    // A second onReady must not fetch again, hence the single list request in the journal.
    await list.onReady();
    expect(box.sb.journal.filter((e) => e.path === '/mobile/notifications/list')).toHaveLength(1);
  });

  // A failed fetch once read as "Nenhuma notificação encontrada", or as an empty list without a word.
  const SERVER = 'Falha no servidor / Não foi possível buscar as notificações: o servidor falhou. Tente de novo em alguns minutos.';
  const UNREADABLE =
    'Falha no servidor / Não foi possível buscar as notificações: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.';
  // Each row holds a name, the fault, the notice expected and the value expected in failure. The
  // last two answer with status 200 and still count as unreadable: one is a list whose entry
  // cannot be taken as a notification, the other is not JSON at all.
  const FAILURES = [
    ['an error status', { status: 500, text: 'erro' }, SERVER, 'server'],
    [
      'a refusal',
      { status: 400, text: 'não' },
      'Falha / Não foi possível buscar as notificações: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.',
      'refused',
    ],
    [
      'no answer',
      { drop: true },
      'Atenção / Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.',
      'no answer',
    ],
    ['an unreadable answer', { status: 200, json: [{ id: 1, os: 'OS-X', workOrderStatus: 2 }] }, UNREADABLE, 'unreadable'],
    ['an answer that is not a list', { status: 200, text: '<html>' }, UNREADABLE, 'unreadable'],
  ] as const;
  it.each(FAILURES)('a refetch meeting %s keeps the list shown and says what failed', async (_name, f, notice, failure) => {
    await onOrderList(box.sb);
    const c = await onNotificationList();
    // Clears what sign-in and the first fetch may have left, so the comparison below sees just the
    // notice of the refetch.
    Helper.noticeHistory.length = 0;
    await fault({ method: 'GET', path: '/mobile/notifications/list', times: 1, ...f });
    await c.fechNotificationsList();
    expect(c.notifications.value).toHaveLength(5);
    expect(notices()).toEqual([notice]);
    expect(c.failure.value).toBe(failure);
    // The fault was good for one request, so this fetch succeeds, and a success has to reset
    // failure to null.
    await c.fechNotificationsList();
    expect(c.failure.value).toBeNull();
  });

  it.each(FAILURES)('a first fetch meeting %s shows no list and says what failed', async (_name, f, notice, failure) => {
    await onOrderList(box.sb);
    // Planted before the route opens, so that the very first list request meets it.
    await fault({ method: 'GET', path: '/mobile/notifications/list', times: 1, ...f });
    Helper.noticeHistory.length = 0;
    const c = await onNotificationList();
    await until(() => !c.loading.value);
    expect(c.notifications.value).toHaveLength(0);
    expect(c.failure.value).toBe(failure);
    expect(notices()).toEqual([notice]);
  });

  it('a swipe deletes on the backend once its undo window is over; a refused one comes back at its place and tells why', async () => {
    await onOrderList(box.sb);
    const c = await onNotificationList();
    // With no undo window the removal goes to the backend at once, and the awaited result tells
    // whether the backend accepted it.
    c.undoSeconds = 0;
    const first = c.notifications.value[0];
    expect(await c.removeNotification(first)).toBe(true);
    expect(c.notifications.value).not.toContain(first);
    expect(c.notifications.value).toHaveLength(4);
    expect(deletes()).toEqual(['/mobile/notifications/' + first.notificationId]);

    // Taken after the first removal, so it holds four ids. Comparing the whole order shows that
    // the refused entry returns to its old place and not to the end.
    const before = c.notifications.value.map((n) => n.notificationId);
    const refused = c.notifications.value.find((n) => n.notificationId === '9005')!;
    Helper.noticeHistory.length = 0;
    expect(await c.removeNotification(refused)).toBe(false);
    expect(c.notifications.value.map((n) => n.notificationId)).toEqual(before);
    // The deletion is announced before the backend has answered, so a refusal adds a second notice
    // and does not replace the first in the history.
    expect(notices()).toEqual([
      'Notificação excluída / A notificação da ' + refused.os + ' foi excluída.',
      'Erro / Não foi possível remover a notificação',
    ]);
  });

  it('"Desfazer" within the window brings the card back where it was and sends nothing; leaving the list sends what waits', async () => {
    await onOrderList(box.sb);
    const c = await onNotificationList();
    // Ten minutes is far longer than the test runs, so the window ends here by undo or by onClose,
    // not by time.
    c.undoSeconds = 600;
    const before = c.notifications.value.map((n) => n.notificationId);
    const second = c.notifications.value[1];
    // Not awaited yet: the promise settles once the window is over, and the undo below is what
    // ends it, with false.
    const removing = c.removeNotification(second);
    // Gone from the list at once; the notice carries the undo.
    expect(c.notifications.value).not.toContain(second);
    expect(Helper.notice.value).toMatchObject({ title: 'Notificação excluída', seconds: 600, action: { label: 'Desfazer' } });
    await Helper.notice.value!.action!.action();
    expect(await removing).toBe(false);
    expect(c.notifications.value.map((n) => n.notificationId)).toEqual(before);
    expect(Helper.notice.value).toBeNull();
    // The removal is no longer waiting, so a second undo finds nothing to bring back and says so
    // with false.
    expect(c.undoRemoval(second)).toBe(false);

    // A fetch within the window does not bring a deleted card back.
    const third = c.notifications.value[2];
    const later = c.removeNotification(third);
    await c.fechNotificationsList();
    // Compares by id because a fetch can build new objects; a check for the same object would pass
    // even if the card had come back.
    expect(c.notifications.value).not.toContainEqual(expect.objectContaining({ notificationId: third.notificationId }));
    // Covers both removals so far: the undone one sent nothing, and the second is still waiting.
    expect(deletes()).toEqual([]);
    // Leaving the list ends the window early and sends the delete, so the pending promise gives
    // true without the ten minutes passing.
    c.onClose();
    expect(await later).toBe(true);
    expect(deletes()).toEqual(['/mobile/notifications/' + third.notificationId]);
  });
});

describe('opening a notification', () => {
  it('of a new schedule opens its order, and the list starts over when the detail closes', async () => {
    const list = await onOrderList(box.sb);
    const c = await onNotificationList();
    void c.showDetailOsPage('OS-2024-0001');
    await until(() => nav.currentRouteName() === Routes.osDetail);
    expect(nav.arguments).toEqual({ numOs: 'OS-2024-0001' });
    expect(list.osDetail.value?.os).toBe('OS-2024-0001');
    expect(list.osDetail.value?.servicos?.length).toBe(3);
    expect(notices()).toEqual([]);

    nav.back();
    // Closing the detail also takes the notification list away and puts a new OsSearchController
    // in place of the old one, so the instance has to be looked up again and not reused from list.
    await until(() => screens().join() === Routes.osSearch && registry.find(OsSearchController) !== list);
    await until(() => !registry.find(OsSearchController).isLoading.value);
  });

  // OS-2024-0003 is in the list but its notification is a cancellation; OS-2024-0004 is not in the
  // list at all. Both end in the same notice, with no navigation.
  it.each([
    ['a cancellation', 'OS-2024-0003'],
    ['an order with no notification', 'OS-2024-0004'],
  ])('of %s says "Atendimento cancelado" and stays', async (_name, os) => {
    await onOrderList(box.sb);
    const c = await onNotificationList();
    await c.showDetailOsPage(os);
    expect(notices()).toEqual(['Atendimento cancelado / Para mais informações entre em contato com a sua representação']);
    expect(screens()).toEqual([Routes.osSearch, Routes.notifications]);
  });

  it('of an order not in the technician\'s list says "OS não encontrada" and puts the list back as it was', async () => {
    const list = await onOrderList(box.sb);
    // Remembered before the search, which works on the order list's own controller, so the end of
    // the test can tell that the full list is back.
    const shown = list.osList.value.length;
    const c = await onNotificationList();
    // Kept as a promise because the dialog has to be closed by nav.back before the call can be
    // awaited to its end.
    const going = c.showDetailOsPage(ORDER_NOT_IN_LIST);
    await until(() => dialogOnTop() !== undefined);
    expect(dialogOnTop()).toMatchObject({
      title: 'OS não encontrada',
      message: 'Não foi possível encontrar a ' + ORDER_NOT_IN_LIST,
      button: 'OK',
    });
    nav.back();
    await going;
    expect(screens()).toEqual([Routes.osSearch, Routes.notifications]);
    expect(list.searchTextController.value).toBe('');
    expect(list.showSearchResult.value).toBe(false);
    await until(() => !list.isLoading.value && list.osList.value.length === shown);
  });

  // A failed search once read as "OS não encontrada".
  it('of an order whose search fails says what failed, not "OS não encontrada"', async () => {
    const list = await onOrderList(box.sb);
    const c = await onNotificationList();
    Helper.noticeHistory.length = 0;
    // Planted after both lists are up, so the one failure is left for the search that
    // showDetailOsPage makes.
    await fault({ method: 'POST', path: '/mobile/work-orders/filter', status: 500, times: 1 });
    await c.showDetailOsPage('OS-2024-0001');
    expect(dialogOnTop()).toBeUndefined();
    expect(notices()).toEqual(['Falha no servidor / Não foi possível buscar a OS: o servidor falhou. Tente de novo em alguns minutos.']);
    expect(screens()).toEqual([Routes.osSearch, Routes.notifications]);
    await until(() => !list.isLoading.value);
    expect(list.showSearchResult.value).toBe(false);
  });

  // After "Sim" the detail lies on top of the notification list, which stays in the stack, and the
  // interrupted execution's controller is gone.
  it.each([
    ['Cancelar', [Routes.osSearch, Routes.notifications], true],
    ['Sim', [Routes.osSearch, Routes.notifications, Routes.osDetail], false],
  ])('while an order with odometer is in execution asks first: "%s"', async (answer, expected, stillExecuting) => {
    await onOrderList(box.sb);
    executing('OS-2024-0004', '15230');
    const c = await onNotificationList();
    void c.showDetailOsPage('OS-2024-0001');
    await until(() => dialogOnTop() !== undefined);
    const d = dialogOnTop()!;
    expect([d.title, d.message, d.button, d.confirmBtn?.label]).toEqual([
      'Ordem de Serviço em Execução',
      'Interromper a execução da OS-2024-0004 e ir para a tela da OS-2024-0001?',
      'Cancelar',
      'Sim',
    ]);
    if (answer === 'Sim') d.confirmBtn!.action();
    else nav.back();
    // For "Cancelar" the expected screens are the ones from before the question, so the wait below
    // could pass at once; the flush gives a wrong navigation time to appear.
    await flush(50);
    await until(() => screens().join() === expected.join());
    expect(registry.isRegistered(OsExecutionController)).toBe(stillExecuting);
  });

  it('without a session is refused', async () => {
    const c = new NotificationsController();
    // Shows that there is no session here: the check must answer false and not fail on the missing
    // service, with or without an order number.
    expect(registry.isRegistered(OsService)).toBe(false);
    expect(await c.canGoToSelectedOS('')).toBe(false);
    expect(await c.canGoToSelectedOS('OS-2024-0001')).toBe(false);
  });
});
