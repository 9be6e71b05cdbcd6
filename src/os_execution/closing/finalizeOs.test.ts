/*
 * Runs the closing of a work order through the real execution controller, against a sandbox
 * backend on loopback and a SQL store in a temporary directory. `executing` stores an order and
 * builds the controller on it. `answerDialogs` must be started before the closing, because the
 * closing waits on its dialogs and would otherwise never go on. Each outcome is then read from
 * four sides: the requests the sandbox journalled, what it recorded, what the local store still
 * holds, and which dialogs and notices were shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../../sandbox/server';
import type { Fault } from '../../../sandbox/core/faults';
import type { ClosingRecord, PhotoUpload } from '../../../sandbox/routes/testsClosing';
import { signInAs, startLoopbackSandbox } from '../../testing/loopback';
import { flush } from '../../testing/resetApp';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { OsSearchController } from '../../os/search/OsSearchController';
import { OsModel } from '../../records/OsModel';
import { PhotoController } from '../../photo/PhotoController';
import { SendPhotosController } from '../../photo/SendPhotosController';
import { photo, storeOrder, type StoredOrder } from '../../photo/testing/uploadFixtures';
import { FakeNetworkMonitor } from '../../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../../platform/network';
import { NodeSqlDriver } from '../../platform/sql/NodeSqlDriver';
import { OsLocalService } from '../../services/local/OsLocalService';
import { OsService } from '../../services/OsService';
import { Helper, type DefaultDialogProps } from '../../utils/Helper';
import { OsExecutionController } from '../OsExecutionController';
import { ServicoExecModel } from '../ServicoExecModel';
import { OsTestExecution } from '../deviceTests/OsTestExecution';
import { odometerToMeters } from './odometer';
import { closingUnconfirmedText } from './closingOperations';
import { isOnline } from '../../utils/connectivity';

let sb: Sandbox;
let dir: string;
let driver: NodeSqlDriver;
let store: OsLocalService;
/**
 * Counts the returns to the work-order list. 0 means the technician stayed on the order, 1 that
 * the closing led back.
 */
let wentHome: number;

beforeAll(async () => {
  sb = await startLoopbackSandbox();
});
afterAll(() => sb.close());

beforeEach(async () => {
  // The sandbox is shared by the whole run, so its state is cleared before each test. The tests
  // read `journal[0]` as the can-close call, and entries left from an earlier test would shift
  // those positions.
  sb.reset();
  await signInAs(sb);
  dir = mkdtempSync(join(tmpdir(), 'quelvo-close-'));
  driver = new NodeSqlDriver(dir);
  store = new OsLocalService(driver);
  registry.put(OsLocalService, store);
  registry.put(OsService, new OsService());
  // Wi-Fi is the default here, so the confirmation promises to send the photos at once and no
  // mobile-data question opens. A test that needs another network replaces the monitor before it
  // closes.
  setNetworkMonitor(new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' }));
  wentHome = 0;
  // Stands in for the list controller with just the members needed here, hence the cast below.
  // Going home only raises the counter.
  const list = { osDetail: { value: new OsModel() }, couldExecOs: () => true, goToHomeOS: async () => void wentHome++ };
  registry.put(OsSearchController, list as unknown as OsSearchController);
  registry.put(PhotoController, new PhotoController());
  // `photoSender()` uses the registered sender when there is one, so a fresh instance keeps
  // results and pending orders of one test out of the next.
  registry.put(SendPhotosController, new SendPhotosController());
});

afterEach(() => {
  // The databases are closed before the directory that holds their files is removed.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

async function fault(f: Fault): Promise<void> {
  // The path may be just the beginning of the real one: ".../closing/" also catches
  // ".../closing/5101". With `times: 1` only the first matching call is hit; without it the fault
  // stays for the following ones.
  await fetch(sb.url + '/__sandbox/faults', { method: 'POST', body: JSON.stringify(f) });
}

/**
 * Carries four photos: two of the order (`chassi`, `painel`) and two of its one device (`near`,
 * `open`). The "4 fotos" and "2 fotos" in the expected texts are counted from these. Requests use
 * `id`, dialogs show `num`.
 */
const ORDER: StoredOrder = {
  id: '5101',
  num: 'OS-2025-0101',
  odometer: '12,5',
  chassi: photo('chassi'),
  painel: photo('painel'),
  servs: [{ idServ: '9001', isDevice: true, near: photo('near'), open: photo('open') }],
};

/** A controller on the order as the tests screen leaves it: one installed device, all tests approved. */
async function executing(o: StoredOrder = ORDER, { approved = true, partial = false } = {}): Promise<OsExecutionController> {
  const local = await storeOrder(store, o);
  const c = new OsExecutionController();
  c.osExecuting.value = local;
  // The closing has its own id, 77, different from the order's 5101, so a request that used the
  // wrong one would show in the expected paths. `isPartialClosing` on the single line is what
  // makes the closing ask for a reason.
  c.servicoExec.value = ServicoExecModel.fromJson({
    os: o.num,
    id: 77,
    workOrderClosing: {
      id: 77,
      workOrderClosingServiceList: [
        {
          id: 9001,
          workOrderServiceId: 3001,
          isDevice: true,
          deviceId: 4401,
          workOrderType: Number(o.type ?? '1'),
          className: 'Rastreamento',
          isPartialClosing: partial,
        },
      ],
    },
  });
  // The device id matches the closing line above. Item status 2 makes the test count as approved;
  // with 1 the closing stops at "Testes pendentes".
  c.osTests.value = [
    OsTestExecution.fromJson({
      deviceId: 4401,
      workOrderTestList: [{ id: 1, workOrderTestItemList: [{ id: 1, status: approved ? 2 : 1 }] }],
    }),
  ];
  return c;
}

/**
 * Answers every dialog as it opens (closing it, or typing the partial-closing reason), recording titles;
 * the closing's confirmation is answered "Finalizar" (or, with `confirm` false, closed: a cancel) and
 * recorded apart, in `confirmations`.
 */
function answerDialogs(
  reason = '',
  { confirm = true, mobileData = false } = {},
): { titles: string[]; messages: string[]; confirmations: string[]; stop: () => void } {
  const titles: string[] = [];
  const messages: string[] = [];
  const confirmations: string[] = [];
  let running = true;
  // Not awaited on purpose: the loop has to run beside the closing, which is itself waiting for
  // these answers. Call `stop` before starting another one, or two loops would answer the same
  // dialog.
  void (async () => {
    while (running) {
      const top = nav.top();
      if (top?.kind === 'dialog') {
        const btn = (top.props as unknown as DefaultDialogProps).confirmBtn;
        if (top.name === 'partialClosingNote') {
          titles.push('partialClosingNote');
          // Typed before the dialog is closed below, since the closing reads the length of the
          // reason as soon as the dialog has gone.
          (top.props.entry as { value: string }).value = reason;
        } else if (btn?.label === 'Finalizar') {
          const p = top.props as unknown as DefaultDialogProps;
          confirmations.push(p.title + ' | ' + p.message);
          if (confirm) {
            // Runs the button's action and skips the plain close at the end of the loop, because a
            // plain close is what counts as a cancel. With `confirm` false the code falls through
            // to that close.
            await btn.action();
            await flush(1);
            continue;
          }
        } else if (btn?.label === 'Sim' && mobileData) {
          // Only the title is recorded here, as for the partial-closing entry, so `titles` can be
          // longer than `messages`. Without `mobileData` a "Sim" question takes the branch below
          // and is closed unanswered.
          titles.push((top.props as unknown as DefaultDialogProps).title);
          await btn.action();
          await flush(1);
          continue;
        } else {
          const p = top.props as unknown as DefaultDialogProps;
          titles.push(p.title);
          messages.push(p.message);
        }
        nav.close(top.id);
      }
      // Gives the closing a turn to move on and open its next dialog before the loop looks again.
      await flush(1);
    }
  })();
  return { titles, messages, confirmations, stop: () => (running = false) };
}

const photos = () => sb.api.read<{ photos: PhotoUpload[] }>('testsClosing').photos;
/**
 * Closings the sandbox has applied, whereas `calls` lists requests received. The two differ while
 * a request is in but its effect is delayed.
 */
const closings = () => sb.api.read<{ closings: ClosingRecord[] }>('testsClosing').closings;
const calls = () => sb.journal.map((e) => e.method + ' ' + e.path);

describe('finalizeOs', () => {
  it('checks, uploads every photo, closes, then deletes the order from the store and returns to the list', async () => {
    const c = await executing();
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    // The whole sequence is compared, so the check must precede the uploads and the uploads the
    // closing. Photos of one kind share a path, so the order in which two of them finish does not
    // matter.
    expect(calls()).toEqual([
      'POST /mobile/work-order-tests/can-close/',
      // What the backend already has of the order's photos, before any goes.
      'GET /mobile/work-orders/service-attachments-list-sequenceid/5101',
      'POST /mobile/work-orders/work-order-closing-attachments',
      'POST /mobile/work-orders/work-order-closing-attachments',
      'POST /mobile/work-orders/services-attachments',
      'POST /mobile/work-orders/services-attachments',
      'PUT /mobile/work-order-tests/closing/5101',
    ]);
    expect(sb.journal[0].json).toEqual({ Id: 5101, TecnicalId: 101, Odometer: 12500 });
    expect(sb.journal[6].json).toEqual({ WorkOrderClosing: { WorkOrderSequenceId: 5101, Note: '', ClosingReason: '', Odometer: 12500 } });
    // `toEqual` ignores the order of keys, so the order in which the body is written is checked
    // apart.
    expect(Object.keys((sb.journal[6].json as { WorkOrderClosing: object }).WorkOrderClosing)).toEqual([
      'WorkOrderSequenceId',
      'Note',
      'ClosingReason',
      'Odometer',
    ]);
    expect(d.confirmations).toEqual([
      'Finalizar a OS-2025-0101? | A ordem de serviço OS-2025-0101 será finalizada e não poderá mais ser alterada.\n\nAs 4 fotos serão enviadas agora pelo Wi-Fi.',
    ]);
    expect(d.titles).toEqual(['Sucesso']);
    expect(d.messages).toEqual(['Ordem de serviço OS-2025-0101 finalizada com sucesso\n\n4 fotos enviadas.']);
    expect(await store.searchByOs('OS-2025-0101')).toBeNull();
    expect(await store.getOsServEquipComfigLocal('5101', '9001')).toBeNull();
    // No notice about other orders with pending photos, since none is waiting.
    expect(Helper.noticeHistory).toEqual([]);
    expect(nav.hasOverlay()).toBe(false);
    expect(wentHome).toBe(1);
  });

  it('closes while an upload fails: the order stays "CLOSED" with its photos, and the dialog says so and where they wait', async () => {
    const c = await executing();
    // Every service photo fails: two go out at a time, so with a single failure the other's answer would race it.
    await fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', drop: true });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(closings()).toHaveLength(1);
    // Not "Sucesso" then "Conecte-se ao Wi-Fi": the order is closed, and its photos wait because the server failed.
    expect(d.titles).toEqual(['OS finalizada']);
    // The order's own two photos arrived; the two of its device wait, and the dialog says why.
    expect(d.messages).toEqual([
      'Ordem de serviço OS-2025-0101 finalizada com sucesso\n\n2 fotos enviadas; 2 fotos ficaram guardadas no aparelho porque o servidor não recebeu as fotos. Envie em "Mais" > "Fotos Pendentes".',
    ]);
    // The order is itself pending now, but the closing leaves it out when it looks for other
    // waiting orders, so the general Wi-Fi notice stays away.
    expect(Helper.noticeHistory).toEqual([]);
    const kept = await store.searchByOs('OS-2025-0101');
    // The row keeps even the photo that already arrived: the store is cleared only when every
    // photo went out.
    expect([kept?.osLocalStatus, kept?.sentPhotos, kept?.chassiPhoto]).toEqual(['CLOSED', 'no', photo('chassi')]);
    expect(await store.getOsServsPhotos('5101')).toHaveLength(2);
    expect((await store.getOsPhotosPending()).map((p) => p.numOs)).toEqual(['OS-2025-0101']);
    expect(wentHome).toBe(1);
  });

  it.each([
    ['tests not approved', { approved: false }, undefined, ['Testes pendentes'], 0],
    ['a backend refusal', {}, 'Existem acessórios sem vínculo.', ['OS-2025-0101 não pode ser finalizada.'], 0],
  ] as const)('stops on %s: its dialog, nothing uploaded or closed, the technician stays', async (_name, opts, refusal, titles, home) => {
    const c = await executing(ORDER, opts);
    if (refusal)
      await fetch(sb.url + '/__sandbox/can-close-refusal', { method: 'POST', body: JSON.stringify({ orderId: 5101, message: refusal }) });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(titles);
    if (refusal) expect(d.messages).toEqual([refusal + ' Verifique com o suporte']);
    // Both stops come before the upload step, so not even a photo has left the device.
    expect(photos()).toEqual([]);
    expect(closings()).toEqual([]);
    expect(nav.hasOverlay()).toBe(false);
    expect(wentHome).toBe(home);
    expect((await store.searchByOs('OS-2025-0101'))?.osLocalStatus).toBe('OPEN');
  });

  it('a check that gets no answer refuses with its own reason; another status lets the closing go on', async () => {
    const c = await executing();
    await fault({ method: 'POST', path: '/mobile/work-order-tests/can-close/', drop: true, times: 1 });
    let d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.messages).toEqual(['Erro ao verificar a finalização da OS Verifique com o suporte']);
    expect(closings()).toEqual([]);

    // The same controller can try again because the first attempt released the order in its
    // `finally`. Status 500 on the check does not count as a refusal, unlike the dropped answer
    // above.
    await fault({ method: 'POST', path: '/mobile/work-order-tests/can-close/', status: 500, times: 1 });
    d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Sucesso']);
    expect(closings()).toHaveLength(1);
  });

  it('a refused closing shows "Falha", leaves the store as it was and returns to the list', async () => {
    const c = await executing();
    await fault({ method: 'PUT', path: '/mobile/work-order-tests/closing/', status: 400, times: 1 });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Falha']);
    expect(d.messages).toEqual(['Não foi possível finalizar a ordem de serviço OS-2025-0101 Verifique com o suporte']);
    // The row becomes "CLOSED" only after a confirmed closing, so a refusal leaves it "OPEN"
    // although the technician is taken back to the list.
    const kept = await store.searchByOs('OS-2025-0101');
    expect(kept?.osLocalStatus).toBe('OPEN');
    expect(wentHome).toBe(1);
  });

  it('"Cancelar" on the confirmation, or a tap outside it, stops everything: nothing asked, sent or changed', async () => {
    const c = await executing();
    const d = answerDialogs('', { confirm: false });
    await c.finalizeOs();
    d.stop();
    expect(d.confirmations).toHaveLength(1);
    expect(d.titles).toEqual([]);
    // Counting the photos for the confirmation is done on the device, so the journal is still
    // empty at this point.
    expect(sb.journal).toEqual([]);
    expect(nav.hasOverlay()).toBe(false);
    expect(wentHome).toBe(0);
    const kept = await store.searchByOs('OS-2025-0101');
    expect([kept?.osLocalStatus, kept?.chassiPhoto]).toEqual(['OPEN', photo('chassi')]);
  });

  it('off Wi-Fi the confirmation comes first and says the photos may wait; then the Wi-Fi question, whose "Sim" sends them', async () => {
    setNetworkMonitor(new FakeNetworkMonitor({ connected: true, connectionType: 'cellular' }));
    const c = await executing();
    const d = answerDialogs('', { mobileData: true });
    await c.finalizeOs();
    d.stop();
    expect(d.confirmations).toEqual([
      'Finalizar a OS-2025-0101? | A ordem de serviço OS-2025-0101 será finalizada e não poderá mais ser alterada.\n\nSem Wi-Fi: em seguida você escolhe se as 4 fotos vão agora pelos dados móveis ou ficam guardadas no aparelho para enviar depois.',
    ]);
    // The Wi-Fi question belongs to the upload and opens after the confirmation, which is recorded
    // apart and so is missing here.
    expect(d.titles).toEqual(['Sem conexão ao Wi-Fi', 'Sucesso']);
    expect(photos()).toHaveLength(4);
  });

  it('while the photos go the overlay says which one of how many, then that the order is being closed', async () => {
    const c = await executing();
    const seen: string[] = [];
    // Taken before the spy is set; calling `Helper.showLoading` from inside the mock would call
    // the mock again.
    const show = Helper.showLoading.bind(Helper);
    const spy = vi.spyOn(Helper, 'showLoading').mockImplementation((blocking, message) => {
      // `flush: 'sync'` records each text at the moment it is set; the default would merge changes
      // made in the same tick. The empty text between two steps is skipped.
      if (message) watch(message, (t) => void (t && seen.push(t)), { immediate: true, flush: 'sync' });
      return show(blocking, message);
    });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    spy.mockRestore();
    expect(seen[0]).toBe('Verificando se a OS pode ser finalizada');
    expect(seen).toContain('Enviando foto 1 de 4');
    expect(seen).toContain('Enviando foto 4 de 4');
    expect(seen[seen.length - 1]).toBe('Finalizando a OS-2025-0101');
    // Equal to its own sorted copy means the count never goes backwards. Comparing as text works
    // because the numbers have one digit.
    expect(seen.filter((t) => t.startsWith('Enviando foto'))).toEqual([...seen.filter((t) => t.startsWith('Enviando foto'))].sort());
  });

  it('offline: "Sem internet" says the order was not closed and why; nothing is sent, the order stays open', async () => {
    const c = await executing();
    const before = calls().length;
    const d = answerDialogs();
    // This ref is shared by the module, so it is set back in `finally` even when the closing
    // throws; otherwise the next tests would run offline.
    isOnline.value = false;
    try {
      await c.finalizeOs();
    } finally {
      isOnline.value = true;
      d.stop();
    }
    expect(d.titles).toEqual([]);
    expect(Helper.noticeHistory.at(-1)).toMatchObject({
      title: 'Sem internet',
      message:
        'A OS não foi finalizada: o aparelho está sem internet. O que você registrou fica guardado no aparelho; toque em "FECHAR ORDEM" quando a conexão voltar.',
    });
    expect(calls().slice(before)).toEqual([]);
    expect((await store.searchByOs('OS-2025-0101'))?.osLocalStatus).toBe('OPEN');
  });

  it('a removal order closes without looking at the tests', async () => {
    // The tests are left unapproved on purpose: type "4" skips that verdict, and any other type
    // would stop at "Testes pendentes".
    const c = await executing({ ...ORDER, type: '4', servs: [] }, { approved: false });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Sucesso']);
    expect(closings()).toHaveLength(1);
  });

  it('a partial closing needs a reason of 3 characters; the reason travels as the note and is kept between attempts', async () => {
    const c = await executing(ORDER, { partial: true });
    let d = answerDialogs('ab');
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['partialClosingNote']);
    // Two characters are below the minimum of three, so the closing ends before its confirmation
    // and before any request.
    expect(sb.journal).toEqual([]);

    d = answerDialogs('abc');
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['partialClosingNote', 'Sucesso']);
    expect(closings()[0].note).toBe('abc');
    expect(c.partialClosingNoteController.value).toBe('abc');
  });
});

describe('a closing without an answer', () => {
  /** An order the backend lists, so that whether it still holds it open can be asked. */
  const LISTED: StoredOrder = { ...ORDER, id: '5001', num: 'OS-2024-0001' };
  const closingCalls = () => calls().filter((c) => c.startsWith('PUT /mobile/work-order-tests/closing/'));

  async function appliedClosings(n: number): Promise<void> {
    // Waits up to about 5 seconds (500 turns of 10 ms) for the delayed effect. The check after it
    // also fails when more closings than expected were applied.
    for (let i = 0; i < 500 && closings().length < n; i++) await new Promise((r) => setTimeout(r, 10));
    expect(closings()).toHaveLength(n);
  }

  it('applied after the app stopped waiting: "Não confirmado" and the technician stays; the retry finds it closed and sends nothing twice', async () => {
    // An order missing from the backend's open list is taken for closed. With an unlisted one, the
    // check after the lost answer would report success at once and "Não confirmado" would never
    // show.
    const c = await executing(LISTED);
    await fault({ method: 'PUT', path: '/mobile/work-order-tests/closing/', times: 1, applyAfterMs: 300 });
    let d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Não confirmado']);
    expect(d.messages).toEqual([closingUnconfirmedText('OS-2024-0001')]);
    expect(wentHome).toBe(0);
    expect((await store.searchByOs('OS-2024-0001'))?.osLocalStatus).toBe('OPEN');
    // The retry must not start earlier: while the order is still listed as open, the check would
    // send a second closing.
    await appliedClosings(1);

    d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Sucesso']);
    // One request over both attempts. The success also takes the order off the module's list of
    // unconfirmed closings, which `beforeEach` does not clear, so the next test can use the same
    // order.
    expect(closingCalls()).toHaveLength(1);
    expect(closings()).toHaveLength(1);
    expect(photos()).toHaveLength(4);
    expect(await store.searchByOs('OS-2024-0001')).toBeNull();
    expect(wentHome).toBe(1);
  });

  it('applied later: the connection coming back finds it closed and ends it as "Sucesso"', async () => {
    const c = await executing(LISTED);
    await fault({ method: 'PUT', path: '/mobile/work-order-tests/closing/', times: 1, applyAfterMs: 300 });
    let d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    expect(d.titles).toEqual(['Não confirmado']);
    await appliedClosings(1);
    d = answerDialogs();
    // Does something only because the first attempt left the order marked as unconfirmed. It asks
    // for no confirmation, as the technician already gave it.
    await c.recheckUnconfirmed();
    d.stop();
    expect(d.titles).toEqual(['Sucesso']);
    expect(closingCalls()).toHaveLength(1);
    expect(await store.searchByOs('OS-2024-0001')).toBeNull();
    expect(wentHome).toBe(1);
  });
});

describe('odometer in metres', () => {
  // Fractions of a metre are cut, not rounded: 2.01 * 1000 is slightly under 2010 in floating
  // point and gives 2009. Text with a thousands dot, empty text and letters all give 0.
  it.each([
    ['12,5', 12500],
    ['2,01', 2009],
    ['0,001', 1],
    ['135', 135000],
    ['1.234,5', 0],
    ['', 0],
    ['abc', 0],
  ])('%s km → %i m', (text, metres) => {
    expect(odometerToMeters(text)).toBe(metres);
  });

  it('both calls send the converted value', async () => {
    const c = await executing({ ...ORDER, odometer: '2,01' });
    const d = answerDialogs();
    await c.finalizeOs();
    d.stop();
    // Uses the value that shows the cut, so a call that rounded by itself would send 2010 and fail
    // here.
    expect((sb.journal[0].json as { Odometer: number }).Odometer).toBe(2009);
    expect(closings()[0].odometer).toBe(2009);
  });
});
