/*
 * Plants a fault on one backend endpoint of the loopback sandbox, makes the call through the
 * execution controller or flow, and compares the notices left in the helper's history with their
 * exact wording. The outcome table pairs each fault with a function that turns the call's own
 * subject sentence into the expected notice, so the same cases run over several endpoints. The
 * order of steps matters: the execution is opened first, and the history is emptied before the
 * call under test, so that setup messages do not enter the comparison. Two tests cover answers
 * that did come, where an empty or complete result must not be reported as a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import type { Fault } from '../../sandbox/core/faults';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { isOnline } from '../utils/connectivity';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { placeholderNav } from '../testing/anyScreens';
import { flush } from '../testing/resetApp';
import { nextPage } from './objRastreavelFlow';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
// The connection flag is module state shared by the tests, so an offline case would leak into the
// next one if it were not put back. The optional call covers a first test that fails before `kit`
// is assigned.
afterEach(() => {
  kit?.dispose();
  isOnline.value = true;
});

/**
 * Title and message become one string per notice, so a single array comparison checks the wording,
 * the order and that no extra notice was raised.
 */
const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);

/** Opens the installation order on its device service, the form the calls are made from. */
async function onDeviceService(): Promise<void> {
  kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
  // Not awaited: the promise of a pushed screen settles when that screen closes, which does not
  // happen here.
  void nav.push('configEquipInstallPage', { workOrderServiceId: 50011, dispoConfigurado: false });
  await kit.ctrl.getServicesExec();
  kit.ctrl.setServExecuting(50011);
  Helper.noticeHistory.length = 0;
}

/** The connection as the device knows it; what going offline says by itself is not the call's notice. */
function goOnline(online: boolean): void {
  isOnline.value = online;
  Helper.noticeHistory.length = 0;
}

/**
 * `notice` receives the subject of the call. With the 500 row and "Não foi possível buscar o
 * serial" it gives "Falha no servidor / Não foi possível buscar o serial: o servidor falhou. Tente
 * de novo em alguns minutos."
 */
type Outcome = [name: string, fault: Omit<Fault, 'path' | 'method'>, offline: boolean, notice: (s: string) => string];
/**
 * The status is a success and the JSON breaks off inside the array, so it is reading the body that
 * fails, not the request.
 */
const unreadable = { status: 200, text: '{"data": [', contentType: 'application/json' };
/**
 * The last two rows drop the answer in the same way. The connection flag alone separates them:
 * online gives the unstable-signal text, which ignores the subject, while offline names what could
 * not be done.
 */
const outcomes: Outcome[] = [
  ['400', { status: 400 }, false, (s) => `Falha / ${s}: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.`],
  ['404', { status: 404 }, false, (s) => `Falha / ${s}: o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.`],
  ['500', { status: 500 }, false, (s) => `Falha no servidor / ${s}: o servidor falhou. Tente de novo em alguns minutos.`],
  ['503', { status: 503 }, false, (s) => `Falha no servidor / ${s}: o servidor falhou. Tente de novo em alguns minutos.`],
  [
    'an unreadable answer',
    unreadable,
    false,
    (s) => `Falha no servidor / ${s}: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.`,
  ],
  [
    'no answer',
    { drop: true },
    false,
    () => 'Atenção / Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.',
  ],
  ['offline', { drop: true }, true, (s) => `Sem internet / ${s} sem internet. Conecte-se e tente de novo.`],
];

describe('a failed read of the service forms says what failed, never an empty result', () => {
  // Besides the single notice, the failed check has to answer false and take its loading overlay
  // down, or the form would stay covered.
  it.each(outcomes)('the serial check answered %s', async (_n, fault, offline, notice) => {
    await onDeviceService();
    await box.control.fault({ method: 'POST', path: '/mobile/work-order-tests/devices/', ...fault, times: 1 });
    goOnline(!offline);
    kit.ctrl.serialController.value = '865432019876543';
    expect(await kit.ctrl.validaSerial([301, 302, 303])).toBe(false);
    expect(notices()).toEqual([notice('Não foi possível buscar o serial')]);
    expect(nav.hasOverlay()).toBe(false);
  });

  it.each(outcomes)('the serial suggestions answered %s', async (_n, fault, offline, notice) => {
    await onDeviceService();
    await box.control.fault({ method: 'POST', path: '/mobile/work-order-tests/devices/', ...fault, times: 1 });
    goOnline(!offline);
    // An empty list is also what a search without matches gives, so the notice is the only sign
    // that this search failed.
    expect(await kit.ctrl.searchSugestionsResult('9876543', 'serial', [301, 302, 303], 31, 3, true)).toEqual([]);
    expect(notices()).toEqual([notice('Não foi possível buscar o serial')]);
  });

  it.each(outcomes)('the installation places answered %s', async (_n, fault, offline, notice) => {
    await onDeviceService();
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/location-installations-device/', ...fault, times: 1 });
    goOnline(!offline);
    await kit.ctrl.getLocationsList({ deviceId: '900101' });
    // The places end as an empty list, the same value a real empty answer leaves in the test
    // further down. The difference lies in the notice.
    expect(kit.ctrl.servicoExec.value?.listLocationInstallation).toEqual([]);
    expect(notices()).toEqual([notice('Não foi possível buscar os locais de instalação')]);
  });

  it.each(outcomes)('the last position answered %s', async (_n, fault, offline, notice) => {
    await onDeviceService();
    await box.control.fault({ method: 'POST', path: '/mobile/work-order-tests/last-position', ...fault, times: 1 });
    goOnline(!offline);
    await kit.ctrl.checkDeviceLastPosition({ showLastPosMessage: true });
    // With no answer there is no position to show, so the value stays null instead of holding a
    // made-up or partial one.
    expect(kit.ctrl.lastDevicePosition.value).toBeNull();
    expect(notices()).toEqual([notice('Não foi possível buscar a última posição do equipamento')]);
    expect(nav.hasOverlay()).toBe(false);
  });

  it('an empty answer is told as such: the serial is not found, the place choice is empty without a notice', async () => {
    await onDeviceService();
    await box.control.fault({ method: 'POST', path: '/mobile/work-order-tests/devices/', status: 200, json: { data: [] }, times: 1 });
    kit.ctrl.serialController.value = '865432019876543';
    expect(await kit.ctrl.validaSerial([301])).toBe(false);
    expect(notices()).toEqual(['Serial não localizado / Entre no campo para pesquisar o serial']);
    // Emptied between the two halves, since the second one expects no notice at all and the serial
    // message would still be there.
    Helper.noticeHistory.length = 0;
    await box.control.fault({
      method: 'GET',
      path: '/mobile/work-order-tests/location-installations-device/',
      status: 200,
      json: [],
      times: 1,
    });
    await kit.ctrl.getLocationsList({ deviceId: '900101' });
    expect(kit.ctrl.servicoExec.value?.listLocationInstallation).toEqual([]);
    expect(notices()).toEqual([]);
  });
});

describe('a failed execution record or reset says what failed, never an order without services', () => {
  /** "Prosseguir" on the tracked object with an odometer: the record is fetched (three times while it is missing). */
  async function proceed(): Promise<void> {
    // `nextPage` settles only after the service list closes, so it runs unawaited and the loop
    // watches for the list instead. The loop gives up after 200 rounds without raising, which
    // leaves the verdict to the assertions of the caller.
    void nextPage(kit.ctrl);
    for (let i = 0; i < 200 && nav.topScreen()?.name !== 'configEquipPage'; i++) await flush(5);
  }

  it.each(outcomes)('the record answered %s', async (_n, fault, offline, notice) => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    void placeholderNav.push('objRastreavel');
    kit.ctrl.odometerController.value = '3300';
    // Three faults match the three fetches of `nextPage`: the first one, a second because the
    // record is not ready, and a third because `servConfigs` is still empty. With fewer, a later
    // fetch would bring the record.
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/5001', exact: true, ...fault, times: 3 });
    goOnline(!offline);
    await proceed();
    expect(kit.ctrl.servicoExec.value).toBeNull();
    expect(kit.ctrl.execFailure).not.toBeNull();
    // Offline the client says it at once, for each fetch it does not send.
    const told = notices().filter((n) => !n.startsWith('Sem internet / Esta ação precisa de internet'));
    // `nextPage` tells the failure only while online, so once the client's own offline messages
    // are filtered out nothing may remain. Online, exactly one notice is expected despite three
    // failed fetches.
    expect(told).toEqual(offline ? [] : [notice('Não foi possível buscar os serviços desta OS')]);
  });

  it('a record that comes says nothing', async () => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    void placeholderNav.push('objRastreavel');
    kit.ctrl.odometerController.value = '3300';
    Helper.noticeHistory.length = 0;
    await proceed();
    expect(kit.ctrl.hasServices()).toBe(true);
    expect(notices()).toEqual([]);
  });

  // Five rows remain after the filter: 400, 404, 500, 503 and no answer.
  it.each(
    // A 200 is the reset done, whatever its body.
    outcomes.filter(([name, , offline]) => !offline && name !== 'an unreadable answer'),
  )('the reset answered %s', async (_n, fault, _offline, notice) => {
    kit = await startExecution(ORDER_IDS.installTomorrow, { sandbox: box.sb });
    // The fault sits on the reset path alone, so the record fetched afterwards is answered
    // normally and the services can be present at the end.
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/remove-closing-service/', ...fault, times: 1 });
    Helper.noticeHistory.length = 0;
    await kit.ctrl.resetEquipConfig();
    expect(notices()).toEqual([notice('Não foi possível descartar os serviços no servidor')]);
    // The list is fetched again all the same.
    expect(kit.ctrl.hasServices()).toBe(true);
  });
});
