/*
 * Drives the unproductive visit from opening the screen to registering it, against a loopback
 * sandbox backend, a SQLite store in a temporary directory and a scripted position source. Before
 * each test the hooks rebuild the store, the position source and the list controller held in the
 * module variables, and afterwards they close and delete what was made. A typical test puts an
 * order in the list controller, opens the route so that its bindings make the controller, and runs
 * the life-cycle steps by hand, as the frame scheduler is muted. Results are read from outside the
 * controller too: the sandbox's request journal, the notice history, the navigation stack and the
 * stored order record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { samplePhoto } from '../../sandbox/scenario/jpeg';
import { findOrder } from '../../sandbox/routes/workOrders';
import type { UnproductiveState } from '../../sandbox/routes/unproductive';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { registry } from '../core/registry';
import { nav, type NavEntry } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { NodeSqlDriver } from '../platform/sql/NodeSqlDriver';
import { setGeoService } from '../platform/geo';
import type { GeoPosition, GeoService, LocationPermission } from '../platform/geo/Geolocation';
import { OsLocalService, osDatabaseName } from '../services/local/OsLocalService';
import { OsService } from '../services/OsService';
import { UnproductiveVisitService } from './UnproductiveVisitService';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsModel } from '../records/OsModel';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { PhotoController } from '../photo/PhotoController';
import { Helper, type DefaultDialogProps } from '../utils/Helper';
import { logStore } from '../utils/log/Logger';
import { UnproductiveVisitBindings } from './UnproductiveVisitBindings';
import { UnproductiveVisitController } from './UnproductiveVisitController';
import { isOnline } from '../utils/connectivity';
import { BATCH_SCREEN, FENCE_MAP_SCREEN } from './unproductiveScreens';

/** Av. Paulista, 1578: the address of the installation order. */
const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };
/** Rua Vergueiro, 3185: the address of the maintenance order. */
const VERGUEIRO = { latitude: -23.5869, longitude: -46.6346 };
/** About 1.5 km from Av. Paulista. */
const FAR = { latitude: -23.575, longitude: -46.66 };

/**
 * Position source whose answers a test sets through plain fields, before the step that asks for a
 * position. A new one is made for each test, so a denied permission or a moved position does not
 * carry over.
 */
class FakeGeo implements GeoService {
  enabled = true;
  /**
   * What a check finds, while `answer` below is what a request for permission then gets. A test of
   * a refusal sets both to 'denied', since a check that finds 'denied' may still be followed by a
   * request that grants.
   */
  permission: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  position: { latitude: number; longitude: number } | null = PAULISTA;
  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.answer;
  }
  async getCurrentPosition(): Promise<GeoPosition> {
    // A null position stands for a device that is allowed to locate itself but gets no fix: the
    // call rejects instead of returning null, and the app turns that into the notice "Localização
    // não encontrada".
    if (!this.position) throw new Error('no fix');
    return { ...this.position, accuracy: 5, altitude: null, timestamp: Date.now() };
  }
}

/** The list controller without its start-up (no list fetch, no background work). */
class ListController extends OsSearchController {
  override async onInit(): Promise<void> {}
}

const box = useLoopbackSandbox();
let dir: string;
/**
 * Kept beside the store because the clean-up has to close the database files through the driver
 * before it deletes their directory.
 */
let driver: NodeSqlDriver;
let store: OsLocalService;
let geo: FakeGeo;
let list: ListController;

/**
 * One small JPEG in Base64. The same string is compared with the stored record and with the image
 * in the save request, so a photo changed anywhere on the way would show.
 */
const FACADE = samplePhoto(64, 48, [120, 140, 160]).toString('base64');

beforeEach(async () => {
  // A new directory for each test means a new database, so an order record left by one test is
  // never found by the next.
  dir = mkdtempSync(join(tmpdir(), 'quelvo-unprod-'));
  driver = new NodeSqlDriver(dir);
  store = new OsLocalService(driver);
  registry.put(OsLocalService, store);
  registry.put(OsService, new OsService());
  geo = new FakeGeo();
  setGeoService(geo);
  // Life-cycle steps are run by the tests themselves.
  registry.setFrameScheduler(() => undefined);
  // Only the unproductive-visit route has bindings: opening it is what registers its controller,
  // and leaving it removes that controller again. The other routes are bare names that give the
  // stack something to hold.
  nav.setRoutes([
    { name: Routes.osSearch },
    { name: Routes.osDetail },
    { name: Routes.photo },
    { name: Routes.unproductiveVisit, bindings: () => new UnproductiveVisitBindings() },
  ]);
  // Registered under the base class, so code that looks up `OsSearchController` gets this quiet
  // subclass. It comes after the scheduler has been muted, so nothing that the registration might
  // schedule runs on its own.
  list = registry.put(OsSearchController, new ListController());
});

afterEach(() => {
  // Covers a test that failed between faking the timers and restoring them itself; left faked,
  // later waits on `setTimeout` would hang.
  vi.useRealTimers();
  registry.setFrameScheduler((cb) => setTimeout(cb, 0));
  setGeoService(undefined);
  // Closing comes before the removal below, because some platforms refuse to delete a database
  // file that is still open.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches by the start of the path, so 'isvalid-unproductive-visit' also finds the requests that
 * carry an order id after it. A request that a fault dropped is in the journal as well: the "no
 * answer at all" case counts 1 call.
 */
const requests = (path: string) => box.sb.journal.filter((e) => e.path.startsWith('/mobile/unproductive-visit/' + path));
/**
 * What the backend applied, as opposed to `requests`, which shows what the app sent.
 */
const sandboxState = () => box.sb.api.read<UnproductiveState>('unproductive');
const dialogs = () => nav.stack.value.filter((e) => e.kind === 'dialog');
/**
 * The dialog opened last, or undefined when none is open. The cast goes through unknown because a
 * stack entry does not carry the type of its props.
 */
const topDialog = (): DefaultDialogProps | undefined => dialogs().at(-1)?.props as unknown as DefaultDialogProps | undefined;
const notices = () => Helper.noticeHistory.map((n) => [n.title, n.message]);
/**
 * Dialogs and overlays are left out, so the expected list of screens is the same whether or not a
 * dialog lies on top.
 */
const screenNames = () => nav.stack.value.filter((e) => e.kind === 'route' || e.kind === 'screen').map((e) => e.name);

function showOrder(id: number): OsModel {
  const o = findOrder(box.sb.api, id);
  if (!o) throw new Error(`no order ${id}`);
  // The round trip through JSON gives the model a detached copy of the sandbox's order, in the
  // form it would have after travelling over HTTP; changes on the app's side cannot reach the
  // backend's row.
  const os = OsModel.fromJson(JSON.parse(JSON.stringify(o.json)));
  list.osDetail.value = os;
  return os;
}

/** Opens the detail and the unproductive-visit route of an order, and runs the first check. */
async function openVisit(id: number, { ready = true } = {}): Promise<UnproductiveVisitController> {
  // The order has to be in the list controller before the route opens, because the controllers
  // made by the bindings work on the order held there.
  showOrder(id);
  // The detail is pushed only on an empty stack. When a test leaves the visit and opens it again,
  // the detail is still there and is not stacked a second time.
  if (!nav.topScreen()) void nav.toNamed(Routes.osDetail);
  void nav.toNamed(Routes.unproductiveVisit);
  // Read right after the navigation without awaiting it, so this relies on the route's bindings
  // running synchronously.
  const ctrl = registry.find(UnproductiveVisitController);
  registry.find(OsExecutionController).onReady();
  // With `ready` false the visit's own `onReady` is left out, and with it the first location
  // check. Tests of a single step use this so that opening the screen neither uses up a fault nor
  // adds notices of its own.
  if (ready) await ctrl.onReady();
  return ctrl;
}

/** Leaves the unproductive-visit screen by the back action. */
function leave(): void {
  // Goes back as often as needed, through whatever lies on top of the visit. The detail must be in
  // the stack, as `openVisit` leaves it, since the loop ends only there.
  while (nav.currentRouteName() !== Routes.osDetail) nav.back();
}

async function storePhoto(ctrl: UnproductiveVisitController, at = PAULISTA): Promise<void> {
  // Stands in for the camera. The position text must be set before `updateOs`, because the
  // 'unproductive_photo' handler reads it from the form while storing the photo: for PAULISTA the
  // record gets '-23.5614/-46.6559' as `latLongPhoto`. The handler's redraw then validates the
  // form again, which is how the photo can enable the closing button.
  ctrl.latLongText = `${at.latitude}/${at.longitude}`;
  registry.find(PhotoController).lastPhoto = FACADE;
  await ctrl.osExecutionController.updateOs(ctrl.osLocal.os ?? '', null, 'unproductive_photo');
}

/**
 * The order's number, which differs from its id: requests to the backend carry the id, while the
 * local store and the texts shown to the technician use the number.
 */
const numOf = (id: number) => findOrder(box.sb.api, id)!.json.os;
/**
 * Reads the row straight from the store, not from the controller's memory, and gives null once the
 * record is deleted.
 */
const stored = async (id: number) => store.searchByOs(findOrder(box.sb.api, id)!.json.os);

describe('canExecUnproductiveOs', () => {
  it.each([
    [
      'an order waiting to be scheduled, without asking the backend',
      ORDER_IDS.awaitingSchedule,
      undefined,
      'Ordem de serviço não está agendada',
      0,
    ],
    ['an order in analysis', ORDER_IDS.noDate, undefined, 'Ordem de serviço não está agendada', 0],
    [
      'a backend refusal, with its text',
      ORDER_IDS.maintenanceOverdue,
      undefined,
      'OS com agendamento vencido: reagende antes de registrar a improdutiva',
      1,
    ],
    ['an order already registered', ORDER_IDS.unproductiveInstall, undefined, 'OS já finalizada como improdutiva', 1],
    ['an allowed order', ORDER_IDS.installTomorrow, undefined, '', 1],
    ['a backend error status', ORDER_IDS.installTomorrow, { status: 500 }, 'Erro ao verificar improdutiva', 1],
    ['no answer at all (the next check guards the visit)', ORDER_IDS.installTomorrow, { drop: true }, '', 1],
  ])('%s', async (_what, id, fault, expected, calls) => {
    // Set before the call and limited to one request. The given path is only the beginning of the
    // real one, which goes on with '-unproductive-visit' and the order id.
    if (fault)
      await fetch(box.sb.url + '/__sandbox/faults', {
        method: 'POST',
        body: JSON.stringify({ path: '/mobile/unproductive-visit/isvalid', times: 1, ...fault }),
      });
    showOrder(id);
    // The result is a text: empty means the visit may go on, anything else is the reason to show.
    expect(await list.canExecUnproductiveOs()).toBe(expected);
    // Orders that are not scheduled are turned down from the data at hand, so their rows expect 0
    // calls; the other rows expect exactly 1, with no retry after an error or a lost answer.
    expect(requests('isvalid-unproductive-visit')).toHaveLength(calls);
  });

  it('writes the log entries of a failed call', async () => {
    showOrder(ORDER_IDS.installTomorrow);
    const service = new UnproductiveVisitService(registry.find(OsService));
    // The two faults are used up in order: the first call below gets the 500, the second gets no
    // answer. They log differently, INFO with status, address and body for an answer, ERROR with
    // just the address for none.
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify([
        { path: '/mobile/unproductive-visit/isvalid', times: 1, status: 500, text: 'erro interno' },
        { path: '/mobile/unproductive-visit/isvalid', times: 1, drop: true },
      ]),
    });
    await service.canDoUnproductiveVisit('5001');
    await service.canDoUnproductiveVisit('5001');
    const logs = await logStore().all();
    expect(logs[0]).toMatchObject({
      level: 'INFO',
      text: `Status Code: 500, ${box.sb.url}/mobile/unproductive-visit/isvalid-unproductive-visit/5001, erro interno`,
    });
    expect(logs[1]).toMatchObject({ level: 'ERROR', text: `${box.sb.url}/mobile/unproductive-visit/isvalid-unproductive-visit/5001` });
  });
});

describe('time-and-fence check', () => {
  it.each([
    ['at the address inside the time window', ORDER_IDS.installTomorrow, PAULISTA, { inFence: true, inDate: true }],
    ['at the address after the time window', ORDER_IDS.maintenanceTomorrow, VERGUEIRO, { inFence: true, inDate: false }],
    ['far from the address', ORDER_IDS.installTomorrow, FAR, { inFence: false, inDate: true }],
  ])('%s', async (_what, id, at, status) => {
    // Set before the screen opens, because `onReady` asks for the position and sends it at once.
    // FAR lies about 1.5 km from the installation order's address, so its verdict is outside the
    // fence yet inside the time window.
    geo.position = at;
    const ctrl = await openVisit(id);
    expect(ctrl.unproductiveStatus.value?.toJson()).toEqual(status);
    expect(ctrl.isLoading.value).toBe(false);
    expect(requests('location-check').at(-1)?.json).toEqual({ workOrderSequenceId: id, latitude: at.latitude, longitude: at.longitude });
  });

  it('without an answer shows "Falha ao determinar status" and closes the screen', async () => {
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/unproductive-visit/location-check', drop: true }),
    });
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    // Null says that no verdict was received. It differs from a verdict whose two fields are null,
    // which is what stands there when no position could be read.
    expect(ctrl.unproductiveStatus.value).toBeNull();
    expect(ctrl.isLoading.value).toBe(false);
    expect(topDialog()).toMatchObject({
      title: 'Falha ao determinar status',
      message: 'Não foi possível determinar horário e cerca da localização do dispositivo',
      button: 'OK',
    });
    // Dismissing the dialog is what closes the screen: one step back is made here and the
    // controller takes the other. That happens after the dialog has been answered, hence the wait
    // below.
    nav.back();
    await vi.waitFor(() => expect(screenNames()).toEqual([Routes.osDetail]));
    expect((await logStore().all()).some((e) => e.level === 'ERROR' && e.operation === 'unproductiveLocationTimeCheck')).toBe(true);
  });

  // An answer with an error status is treated differently from a lost one: no dialog opens and the
  // screen stays, still without a verdict.
  it('answered with another status keeps waiting, with the request in the log line', async () => {
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/unproductive-visit/location-check', status: 503, text: 'manutenção' }),
    });
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    expect(ctrl.unproductiveStatus.value).toBeNull();
    expect(dialogs()).toHaveLength(0);
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    // Compared as text inside the log line, so the order of the keys matters as much as their
    // values. 5001 is the id of the order opened above.
    const body = JSON.stringify({ workOrderSequenceId: 5001, latitude: PAULISTA.latitude, longitude: PAULISTA.longitude });
    expect((await logStore().all()).map((e) => e.text)).toContain(
      `Status Code: 503, ${box.sb.url}/mobile/unproductive-visit/location-check, ${body}, manutenção`,
    );
  });

  // The set-ups are functions because the table is built before any hook has run: `geo` is still
  // unset then, and is read only when the test calls `setUp`.
  it.each([
    [
      'location service off',
      () => (geo.enabled = false),
      ['GPS desabilitado', 'Para esta configuração o serviço de localização por GPS deve estar ativo.'],
    ],
    [
      'permission denied forever',
      () => (geo.permission = 'deniedForever'),
      ['Permissões negadas', 'As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.'],
    ],
    ['no fix', () => (geo.position = null), ['Localização não encontrada', 'Não foi possível determinar a localização do usuário']],
  ])('with no position (%s) asks nothing', async (_what, setUp, notice) => {
    setUp();
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    expect(requests('location-check')).toHaveLength(0);
    expect(notices()).toEqual([notice]);
    // Without a position nothing is sent, and the status object exists with both verdicts unknown.
    expect(ctrl.unproductiveStatus.value?.toJson()).toEqual({ inFence: null, inDate: null });
  });
});

describe('the form lives in the local record', () => {
  it('restores reason, description and batch 300 ms after the screen is shown', async () => {
    const first = await openVisit(ORDER_IDS.installTomorrow);
    expect(first.reasonChoices.value).toEqual([
      { value: '0', label: 'Selecione o motivo' },
      { value: '11', label: 'Cliente ausente no local' },
      { value: '12', label: 'Veículo não disponível' },
      { value: '13', label: 'Endereço não localizado' },
      { value: '14', label: 'Cliente recusou o serviço' },
      { value: '15', label: 'Local sem condições de trabalho' },
      { value: '16', label: 'Condições climáticas' },
    ]);
    await first.selectReason('13');
    first.unproductiveObsController.value = 'Portão fechado, ninguém atendeu.';
    await first.saveObsText();
    expect(Helper.noticeHistory.at(-1)).toMatchObject({ title: 'Observação', message: 'Texto salvo', seconds: 3 });
    // Writes an empty batch and then a filled one; the second replaces the first, so the record
    // ends with just '5018,5024'.
    await first.osExecutionController.updateOs('', null, 'unproductive_os_ids');
    await first.osExecutionController.updateOs('5018,5024', null, 'unproductive_os_ids');
    leave();
    // The first controller is gone, so whatever the second visit shows must come from the stored
    // record and not from memory.
    expect(registry.isRegistered(UnproductiveVisitController)).toBe(false);
    expect(await stored(ORDER_IDS.installTomorrow)).toMatchObject({
      unproductiveRazon: '13',
      unproductiveObs: 'Portão fechado, ninguém atendeu.',
      unproductiveOsIds: '5018,5024',
    });

    // Fakes `setTimeout` alone, leaving the clock and the other timers real while the screen is
    // opened again.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const again = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    expect(again).not.toBe(first);
    // Not awaited here: the restoring waits 300 ms on a timer that stands still until the test
    // moves it. At 299 ms the fields must be untouched, and one more millisecond sets it going.
    const restoring = again._setPageFields();
    await vi.advanceTimersByTimeAsync(299);
    expect(again.selectedReason.value).toBe('0');
    expect(again.unproductiveObsController.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the rest of the restoring is awaited, so any further timer it
    // needs can fire by itself.
    vi.useRealTimers();
    await restoring;
    expect(again.selectedReason.value).toBe('13');
    expect(again.unproductiveObsController.value).toBe('Portão fechado, ninguém atendeu.');
    expect(again.selectedOsIds.value).toEqual(['5018', '5024']);
  });

  it('a reason, description or batch the store refused is not shown as kept: the fields show what the record holds', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('13');
    ctrl.unproductiveObsController.value = 'Portão fechado';
    await ctrl.saveObsText();
    // The store's file refuses every write from now on, as a full device does.
    const db = new Database(join(dir, osDatabaseName(store.owner!)));
    // A second connection adds the trigger to the same database file. It aborts each UPDATE of an
    // order row; the row itself already exists, as opening the order stored it, so the changes
    // below are updates and all fail.
    db.exec("CREATE TRIGGER full BEFORE UPDATE ON os_local BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    db.close();
    // Empties the history, so that the notices compared below come from the refused writes alone.
    Helper.noticeHistory.splice(0);
    await ctrl.selectReason('11');
    ctrl.unproductiveObsController.value = 'Cliente viajou';
    await ctrl.saveObsText();
    // The refused '11' is undone in memory too, and the field is set back to the stored '13'.
    // Otherwise the technician would leave the screen believing that the new reason was kept.
    expect(ctrl.selectedReason.value).toBe('13');
    expect(ctrl.unproductiveObsController.value).toBe('Portão fechado');
    expect(notices().map(([t]) => t)).toEqual(['Atenção', 'Atenção']);
    // Gives the save a batch screen it could close. The screen must still be on top afterwards,
    // because only a batch that was stored may lead back.
    void nav.push(BATCH_SCREEN);
    ctrl.selectedOsIds.value = ['5018'];
    await ctrl._saveOsIdsAndGoBack();
    expect(nav.topScreen()?.name).toBe(BATCH_SCREEN);
    expect(await stored(ORDER_IDS.installTomorrow)).toMatchObject({
      unproductiveRazon: '13',
      unproductiveObs: 'Portão fechado',
      unproductiveOsIds: '',
    });
  });

  it('"FECHAR ORDEM" needs a reason and a façade photo', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    expect(ctrl.fieldsValid.value).toBe(false);
    await ctrl.selectReason('11');
    expect(ctrl.fieldsValid.value).toBe(false);
    await storePhoto(ctrl);
    expect(ctrl.fieldsValid.value).toBe(true);
    expect(ctrl.osLocal.latLongPhoto).toBe('-23.5614/-46.6559');
    // '0' is the "Selecione o motivo" entry and counts as no reason, so choosing it makes a
    // complete form invalid again although the photo is still there.
    await ctrl.selectReason('0');
    expect(ctrl.fieldsValid.value).toBe(false);
  });
});

describe('façade photo', () => {
  it.each([
    ['south of the equator opens the camera', { latitude: -23.5614, longitude: -46.6559 }, '-23.5614/-46.6559', true],
    ['north of the equator does nothing', { latitude: 0.5, longitude: -46.6559 }, '0.5/-46.6559', false],
    ['on the equator does nothing', { latitude: 0, longitude: -46.6559 }, '0/-46.6559', false],
    ['without a position does nothing', null, '', false],
  ])('%s', async (_what, at, latLong, opens) => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    // The spy answers at once, so no photo screen opens and the arguments of the call can be
    // checked.
    const camera = vi.spyOn(ctrl.photoController, 'takePicturePhotoPage').mockResolvedValue(undefined);
    geo.position = at;
    Helper.noticeHistory.length = 0;
    await ctrl.takeFacadePhoto();
    // The position text is updated whether or not the camera opens: '0.5/-46.6559' is kept in a
    // row that expects no photo. Without a position it is empty.
    expect(ctrl.latLongText).toBe(latLong);
    if (opens) {
      expect(camera).toHaveBeenCalledWith('Foto da fachada', 'unproductive_photo', {
        textInfo: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6} Lat\/Long -23\.5614\/-46\.6559$/),
      });
    } else {
      expect(camera).not.toHaveBeenCalled();
    }
    // The missing position brings its own notice, which is set aside here; in none of the rows may
    // another notice appear.
    expect(notices().filter(([t]) => t !== 'Localização não encontrada')).toEqual([]);
  });
});

describe('a failed reasons or batch read says what failed, never an empty choice', () => {
  // Each row holds a name, the fault, whether the app believes it is offline, and the expected
  // title and text. The last two rows have the same dropped request and differ only in the
  // connectivity flag, which decides the message.
  const outcomes = [
    ['400', { status: 400 }, false, 'Falha', ': o servidor recusou o pedido. Tente de novo; se continuar, peça ajuda ao suporte.'],
    ['500', { status: 500 }, false, 'Falha no servidor', ': o servidor falhou. Tente de novo em alguns minutos.'],
    [
      'an unreadable answer',
      { status: 200, text: '[{', contentType: 'application/json' },
      false,
      'Falha no servidor',
      ': a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
    ],
    [
      'no answer',
      { drop: true },
      false,
      'Atenção',
      'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.',
    ],
    ['offline', { drop: true }, true, 'Sem internet', ' sem internet. Conecte-se e tente de novo.'],
  ] as const;
  // Builds the expected notice. The texts begin with ': ' or a space because they follow the
  // sentence on what failed; the 'Atenção' text stands alone, so `what` is left out there.
  const told = (what: string, title: string, text: string) => [title, title === 'Atenção' ? text : what + text];
  afterEach(() => {
    // The flag is shared by the whole module, so it is reset here even when a test fails halfway.
    isOnline.value = true;
  });

  it.each(outcomes)('the reasons answered %s', async (_n, fault, offline, title, text) => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    // Installed after the screen has opened, so the single fault hits the read under test. `times`
    // follows the spread and thus holds for each row.
    await box.control.fault({ method: 'GET', path: '/mobile/unproductive-visit/unproductive-visit-reasons', ...fault, times: 1 });
    isOnline.value = !offline;
    Helper.noticeHistory.length = 0;
    await ctrl._setUnproductiveRasonsField();
    // Only the placeholder entry remains, so a failed read leaves no reason that could be chosen.
    expect(ctrl.reasonChoices.value).toEqual([{ value: '0', label: 'Selecione o motivo' }]);
    expect(notices()).toEqual([told('Não foi possível buscar os motivos da visita improdutiva', title, text)]);
  });

  it.each(outcomes)('the batch answered %s', async (_n, fault, offline, title, text) => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    await box.control.fault({ method: 'GET', path: '/mobile/unproductive-visit/list-lotes/', ...fault, times: 1 });
    isOnline.value = !offline;
    Helper.noticeHistory.length = 0;
    // False is the answer both for a failed read and for an empty batch; the notice is what tells
    // them apart.
    expect(await ctrl.getUnproductiveBachList()).toBe(false);
    expect(ctrl.batchList.value).toEqual([]);
    expect(notices()).toEqual([told('Não foi possível buscar as outras OS', title, text)]);
  });
});

describe('batch of orders', () => {
  it('an order without compatible orders says so', async () => {
    const ctrl = await openVisit(ORDER_IDS.maintenanceTomorrow, { ready: false });
    expect(await ctrl.getUnproductiveBachList()).toBe(false);
    expect(notices()).toContainEqual(['Nenhuma outra OS disponível para improdutiva', '']);
  });

  it('select-all and row rules, then "Aplicar" stores each id once and closes the batch screen', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    expect(await ctrl.getUnproductiveBachList()).toBe(true);
    expect(ctrl.batchList.value.map((b) => [b.id, b.os])).toEqual([
      [5018, numOf(5018)],
      [5024, numOf(5024)],
    ]);
    void nav.push(BATCH_SCREEN);

    // Ticking rows keeps the select-all flag in step: it turns true with the last unticked row
    // (5018, then 5024) and false as soon as one is taken out.
    ctrl.selectBatchOs(true, '5018');
    expect(ctrl.allBatchSelected.value).toBe(false);
    ctrl.selectBatchOs(true, '5024');
    expect(ctrl.allBatchSelected.value).toBe(true);
    ctrl.selectBatchOs(false, '5018');
    expect([ctrl.allBatchSelected.value, ctrl.selectedOsIds.value]).toEqual([false, ['5024']]);
    ctrl.selectAllBatch(null);
    expect(ctrl.allBatchSelected.value).toBe(false);
    ctrl.selectAllBatch(false);
    expect(ctrl.selectedOsIds.value).toEqual([]);
    ctrl.selectBatchOs(true, '5024');
    // Selecting all adds just what is missing, behind what was already chosen. With 5024 ticked
    // first the result is 5024, 5018, without a second 5024, and the stored text keeps that order.
    ctrl.selectAllBatch(true);
    expect(ctrl.selectedOsIds.value).toEqual(['5024', '5018']);

    // Not awaited, since the call waits for the answer to its confirmation; awaiting it here would
    // block the test.
    const saving = ctrl.saveOsIdsBatch();
    expect(topDialog()).toMatchObject({
      title: 'Confirmação',
      message: 'Todas as ordens serão fechadas, mas o valor da visita improdutiva será contabilizado apenas para uma delas',
      button: 'Cancelar',
      confirmBtn: { label: 'Sim' },
    });
    await topDialog()!.confirmBtn!.action();
    await saving;
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    expect(nav.hasOverlay()).toBe(false);
    expect((await stored(ORDER_IDS.installTomorrow))?.unproductiveOsIds).toBe('5024,5018');
  });

  it('"Cancelar" stores nothing and an empty choice asks nothing', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    await ctrl.saveOsIdsBatch();
    expect(dialogs()).toHaveLength(0);
    ctrl.batchList.value = await new UnproductiveVisitService(registry.find(OsService)).getUnproductiveBatch('5001');
    ctrl.selectAllBatch(true);
    const saving = ctrl.saveOsIdsBatch();
    // Going back closes the confirmation as "Cancelar" does, so the pending save ends without
    // writing.
    nav.back();
    await saving;
    expect((await stored(ORDER_IDS.installTomorrow))?.unproductiveOsIds).toBe('');
  });
});

describe('fence map', () => {
  it('opens with the place, the position and the 250 m radius', async () => {
    geo.position = FAR;
    const ctrl = await openVisit(ORDER_IDS.installTomorrow, { ready: false });
    await ctrl.showFenceMap();
    const map = nav.stack.value.at(-1) as NavEntry;
    expect(map.name).toBe(FENCE_MAP_SCREEN);
    // The radius is in metres. With the user about 1.5 km away, the map has to show a position
    // well outside the 250 m circle.
    expect(map.props).toEqual({ place: PAULISTA, user: FAR, radius: 250 });
  });

  it('an order without address says so', async () => {
    const ctrl = await openVisit(ORDER_IDS.awaitingSchedule, { ready: false });
    await ctrl.showFenceMap();
    expect(notices()).toContainEqual(['OS sem endereço', 'OS não possui endereço atribuído. Verifique com o suporte.']);
    expect(nav.topScreen()?.name).toBe(Routes.unproductiveVisit);
  });
});

/** "REGISTRAR IMPRODUTIVA" answered "Registrar" at its confirmation: the confirmation and the running registration. */
async function registerConfirmed(ctrl: UnproductiveVisitController): Promise<{ confirmation: DefaultDialogProps; done: Promise<void> }> {
  // Started without awaiting, because it stops at the confirmation until that is answered. The
  // check before the question takes time as well, hence the wait for the 'Registrar' button.
  const done = ctrl.finalizeOs();
  await vi.waitFor(() => expect(topDialog()?.confirmBtn?.label).toBe('Registrar'));
  const confirmation = topDialog()!;
  await confirmation.confirmBtn!.action();
  // `done` is handed back inside an object on purpose. An async function that returned the promise
  // itself would wait for it, and a successful registration waits for its closing dialog, which
  // the caller has yet to dismiss.
  return { confirmation, done };
}

describe('REGISTRAR IMPRODUTIVA', () => {
  const EXTRA =
    '\n\n Se existir pelo menos 1 ordem realizada do mesmo cliente e no mesmo local, as ordens de visita improdutiva serão apenas fechadas, e não monetizadas com o valor da visita técnica';

  // Only a visit inside both the fence and the time window ends as 'Sucesso'; the others go to
  // analysis. The expected ids put the batch first and the current order last: '5018,5024' on
  // order 5001 gives 5018, 5024, 5001.
  it.each([
    ['inside fence and time', ORDER_IDS.installTomorrow, PAULISTA, '', 'Sucesso', ' finalizada como Improdutiva', [5001]],
    [
      'inside the fence after the time',
      ORDER_IDS.maintenanceTomorrow,
      VERGUEIRO,
      '',
      'Análise',
      ' finalizada e encaminhada para análise.',
      [5002],
    ],
    [
      'with two batch orders',
      ORDER_IDS.installTomorrow,
      PAULISTA,
      '5018,5024',
      'Sucesso',
      ' finalizada como Improdutiva. Também no lote: mais 2 ordens.' + EXTRA,
      [5018, 5024, 5001],
    ],
    [
      'outside the fence with one batch order',
      ORDER_IDS.installTomorrow,
      FAR,
      '5024',
      'Análise',
      ' finalizada e encaminhada para análise. Também no lote: mais 1 ordem.' + EXTRA,
      [5024, 5001],
    ],
  ])('%s', async (_what, id, at, batch, title, tail, ids) => {
    const message = 'Ordem de Serviço ' + numOf(id) + tail;
    geo.position = at;
    const ctrl = await openVisit(id);
    await ctrl.selectReason('14');
    await storePhoto(ctrl, at);
    if (batch) await ctrl.osExecutionController.updateOs(batch, null, 'unproductive_os_ids');
    // Typed but not saved, so the record has no description and the registration falls back to the
    // text in the entry.
    ctrl.unproductiveObsController.value = 'Cliente não estava no local';

    const { confirmation, done: closing } = await registerConfirmed(ctrl);
    expect(confirmation).toMatchObject({ title: 'Registrar improdutiva da ' + numOf(id) + '?', button: 'Cancelar' });
    // The confirmation already announces the outcome, taken from the check made at closing, so its
    // wording has to agree with the title of the final dialog.
    expect(confirmation.message).toContain(title === 'Sucesso' ? 'será registrada como improdutiva' : 'será encaminhada para análise');
    expect(confirmation.message).toContain(batch ? 'serão fechadas' : 'será fechada');
    await vi.waitFor(() => expect(topDialog()?.title).toBe(title));
    expect(topDialog()).toMatchObject({ title, message, button: 'OK' });
    expect(nav.hasOverlay()).toBe(false);
    // The local record is gone as soon as the result is shown, before the technician presses OK.
    expect(await stored(id)).toBeNull();

    const save = requests('save').at(-1)!.json as Record<string, unknown>;
    // An exact list: it fixes the names of the fields, that there are no others, and their order.
    // The reason, kept as the text '14', goes out as the number 14.
    expect(Object.keys(save)).toEqual([
      'unproductiveVisitReason',
      'notes',
      'latitude',
      'longitude',
      'workOrderUnproductiveVisitList',
      'unproductiveVisitAttachmentList',
    ]);
    expect(save).toMatchObject({
      unproductiveVisitReason: 14,
      notes: 'Cliente não estava no local',
      latitude: at.latitude,
      longitude: at.longitude,
      workOrderUnproductiveVisitList: ids.map((workOrderSequenceId) => ({ workOrderSequenceId })),
    });
    // The attachment's coordinates are numbers again, although the record keeps the photo's
    // position as one 'latitude/longitude' text. The key names are compared literally, in the
    // spelling the request uses.
    expect(save.unproductiveVisitAttachmentList).toEqual([
      {
        id: 0,
        unproductiveVisitId: 0,
        filename: 'unproductive_photo.jpg',
        crc: null,
        description: 'Foto da fachada (visita improdutiva)',
        fileLentgh: 'NotSavedYet',
        urlFile: 'NotSavedYet',
        contentType: 'NotSavedYet',
        latitude: at.latitude,
        longitude: at.longitude,
        isDeleted: false,
        imageFile: FACADE,
      },
    ]);
    expect(sandboxState().saves.at(-1)?.orderIds).toEqual(ids);

    nav.back();
    await closing;
    // The test never opened the search screen, so finding it alone shows that the stack is
    // replaced, not merely popped.
    await vi.waitFor(() => expect(screenNames()).toEqual([Routes.osSearch]));
  });

  it('a stored description wins over the entry', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('11');
    await storePhoto(ctrl);
    ctrl.unproductiveObsController.value = 'confirmado';
    await ctrl.saveObsText();
    // Changes the entry after saving, without saving again. The stored text goes out, unlike in
    // the cases above, where nothing was stored and the entry was used.
    ctrl.unproductiveObsController.value = 'digitado depois';
    const { done: closing } = await registerConfirmed(ctrl);
    await vi.waitFor(() => expect(topDialog()?.title).toBe('Sucesso'));
    expect((requests('save').at(-1)!.json as { notes: string }).notes).toBe('confirmado');
    nav.back();
    await closing;
  });

  it('applied after the app stopped waiting: "Não confirmado"; the retry finds it registered and sends nothing twice', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/unproductive-visit/save', times: 1, applyAfterMs: 300 }),
    });
    const { done: first } = await registerConfirmed(ctrl);
    await vi.waitFor(() => expect(topDialog()?.title).toBe('Não confirmado'));
    expect(topDialog()?.message).toContain('pode já ter sido registrada');
    nav.back();
    await first;
    // Staying on the screen with the record kept is what makes the retry below possible.
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    // Waits until the sandbox has applied the late save. A retry made earlier could find the order
    // still unregistered and send it a second time.
    await vi.waitFor(() => expect(findOrder(box.sb.api, ORDER_IDS.installTomorrow)?.json.isUnproductiveVisit).toBe(true), {
      timeout: 5000,
    });
    // Found at the backend: done without a second question or a second registration.
    const retry = ctrl.finalizeOs();
    await vi.waitFor(() => expect(topDialog()?.title).toBe('Sucesso'));
    nav.back();
    await retry;
    // One save over both attempts: the retry closes the order locally on what the backend already
    // holds.
    expect(requests('save')).toHaveLength(1);
    expect(await stored(ORDER_IDS.installTomorrow)).toBeNull();
  });

  // Offline it once asked the backend for the fence check, which cannot go, and closed the screen on "Falha ao determinar status".
  it('offline: "Sem internet" says the visit was not registered and why; nothing is sent and the screen stays', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    // Opening the screen has already made one check, so the count is taken here and compared later
    // instead of expecting zero.
    const checks = requests('location-check').length;
    Helper.noticeHistory.splice(0);
    // Only the app's flag changes; the sandbox still answers, so a request that slipped through
    // would appear in the journal.
    isOnline.value = false;
    try {
      await ctrl.finalizeOs();
    } finally {
      isOnline.value = true;
    }
    expect(notices()).toEqual([
      [
        'Sem internet',
        'A visita improdutiva não foi registrada: o aparelho está sem internet. O que você registrou fica guardado no aparelho; toque em "REGISTRAR IMPRODUTIVA" quando a conexão voltar.',
      ],
    ]);
    expect([requests('location-check').length, requests('save').length, topDialog()]).toEqual([checks, 0, undefined]);
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    expect(await stored(ORDER_IDS.installTomorrow)).not.toBeNull();
  });

  it('a refused registration shows "Falha" and keeps everything', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/unproductive-visit/save', status: 500, text: 'falhou' }),
    });
    // The inner await answers the confirmation, the outer one waits for the registration. It can
    // be awaited straight away because a refusal ends in a notice, not in a dialog that needs an
    // answer.
    await (
      await registerConfirmed(ctrl)
    ).done;
    expect(Helper.noticeHistory.at(-1)).toMatchObject({
      title: 'Falha',
      message: 'Não foi possível finalizar como improdutiva. Verifique com o suporte.',
    });
    expect(ctrl.isLoading.value).toBe(false);
    expect(nav.hasOverlay()).toBe(false);
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    // Reason, photo and position all survive the refusal, so the technician can try again without
    // going back to the camera.
    expect(await stored(ORDER_IDS.installTomorrow)).toMatchObject({
      unproductiveRazon: '12',
      unproductivePhoto: FACADE,
      latLongPhoto: '-23.5614/-46.6559',
    });
    expect(findOrder(box.sb.api, ORDER_IDS.installTomorrow)?.json.isUnproductiveVisit).toBeFalsy();
    const line = (await logStore().all()).find((e) => e.operation === 'finalizeOsUnProductive')!.text;
    // Just the two ends of the line are compared: status, address and start of the request in
    // front, the server's text at the end.
    expect(line.startsWith(`Status Code: 500, ${box.sb.url}/mobile/unproductive-visit/save, {"unproductiveVisitReason":12,`)).toBe(true);
    expect(line.endsWith(', falhou')).toBe(true);
  });

  it('"Cancelar" on the confirmation, or a tap outside it, registers nothing and keeps the form', async () => {
    geo.position = PAULISTA;
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    const closing = ctrl.finalizeOs();
    await vi.waitFor(() => expect(topDialog()?.confirmBtn?.label).toBe('Registrar'));
    expect(topDialog()?.message).toBe(
      'A ordem de serviço ' +
        numOf(ORDER_IDS.installTomorrow) +
        ' será fechada como visita improdutiva, com a foto da fachada, e não poderá mais ser alterada.\n\nVocê está dentro da cerca e do horário: a visita será registrada como improdutiva.',
    );
    nav.back();
    await closing;
    expect(requests('save')).toHaveLength(0);
    // The form must be usable again after the cancel, with no overlay and no loading state left
    // behind.
    expect(nav.hasOverlay()).toBe(false);
    expect(ctrl.isLoading.value).toBe(false);
    expect(screenNames()).toEqual([Routes.osDetail, Routes.unproductiveVisit]);
    expect(await stored(ORDER_IDS.installTomorrow)).toMatchObject({ unproductiveRazon: '12', unproductivePhoto: FACADE });
  });

  it('without a position: "Falha no GPS" and nothing is sent', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    const checks = requests('location-check').length;
    // Both change after the screen has opened with a position, so the failure happens at closing.
    // The permission notice comes first and the registration's own "Falha no GPS" follows it.
    geo.permission = 'denied';
    geo.answer = 'denied';
    await ctrl.finalizeOs();
    expect(notices().slice(-2)).toEqual([
      ['Permissões negadas', 'As permissões de localização por GPS foram negadas'],
      ['Falha no GPS', 'Não foi possível finalizar improdutiva'],
    ]);
    expect(requests('location-check')).toHaveLength(checks);
    expect(requests('save')).toHaveLength(0);
  });

  it('a check without answer at closing stops before sending', async () => {
    const ctrl = await openVisit(ORDER_IDS.installTomorrow);
    await ctrl.selectReason('12');
    await storePhoto(ctrl);
    await fetch(box.sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/unproductive-visit/location-check', drop: true }),
    });
    // Can be awaited directly: this call ends while its dialog is still open, unlike a successful
    // registration. The fault was set after opening, so the first check was answered and the one
    // at closing was not.
    await ctrl.finalizeOs();
    expect(topDialog()?.title).toBe('Falha ao determinar status');
    expect(requests('save')).toHaveLength(0);
    expect(await stored(ORDER_IDS.installTomorrow)).not.toBeNull();
  });
});
