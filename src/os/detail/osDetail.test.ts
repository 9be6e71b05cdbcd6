/*
 * Checks the display rules of an order, the actions of its detail screen and its photo viewer. The
 * actions run against the real navigation stack and key-value store, while the controller's
 * fetches are replaced test by test. A helper builds the controller and registers it, which must
 * happen before the viewer opens, since the viewer looks it up in the registry. Results are read
 * from the notices, the current route and the addresses handed to the link opener. Expected
 * notices are whole lists, so each test counts on a history that starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { kvStore } from '../../platform/kv';
import { setLinkOpener } from '../../platform/links';
import { Helper } from '../../utils/Helper';
import { OsDateTime } from '../../records/OsDateTime';
import { OsModel } from '../../records/OsModel';
import { LocalModel } from '../../records/LocalModel';
import { ServicoModel } from '../../records/ServicoModel';
import { PhotoFileModel } from './PhotoFileModel';
import { OsSearchController } from '../search/OsSearchController';
import { OsLocalService } from '../../services/local/OsLocalService';
import { addressMapLink, executarOs, openAddressMap, openOrder, pedirAjuda, unproductiveVisit } from './osDetailActions';
import { buildDate, dateBlock, isFantasia, moreItems, statusLabel, typeLegendText, vehicleColorValue } from '../../records/osDisplay';
import { PHOTOS_DIALOG, showOsEquipPhotos } from './osEquipPhotos';

const d = (t: string) => OsDateTime.parse(t);
/**
 * Keeps title and message in the order shown, so comparing the whole list also catches an extra,
 * missing or repeated notice.
 */
const notices = () => Helper.noticeHistory.map((n) => [n.title, n.message]);

/** A list controller whose services are not touched (the screens' rules only). */
function controller(os: Partial<OsModel> = {}): OsSearchController {
  // onInit is replaced before the controller is registered, so its real start-up work cannot run
  // from then on.
  const c = new OsSearchController();
  c.onInit = async () => undefined;
  // The patch comes last, so a test's own fields win over the default order number and id.
  const o = Object.assign(new OsModel(), { os: 'OS-1', id: '1' }, os);
  // List and detail hold the same object: a field changed through osDetail is changed in the list
  // too.
  c.osList.value = [o];
  c.osDetail.value = o;
  registry.put(OsSearchController, c);
  // Closing the execution reconciles the open orders: none here.
  registry.put(OsLocalService, { getOsLocal: async () => [], unownedOrders: async () => [] } as unknown as OsLocalService);
  return c;
}

beforeEach(() => {
  // Routes carry a name and no screen, which is enough to check where an action leads.
  nav.setRoutes(
    [Routes.login, Routes.osSearch, Routes.osDetail, Routes.objRastreavel, Routes.unproductiveVisit, Routes.photo].map((name) => ({
      name,
    })),
  );
  // Starts each test from the list; openOrder gives up after its fetch if the current route is not
  // osSearch.
  void nav.offAllNamed(Routes.osSearch);
});

describe('display rules', () => {
  // Six hex digits become a number with a full alpha byte in front, so 1a1a1a gives 0xff1a1a1a; a
  // colour word, '' and null give null.
  it.each([
    ['C0C0C0', 0xffc0c0c0],
    ['000000', 0xff000000],
    ['1a1a1a', 0xff1a1a1a],
    ['prata', null],
    ['', null],
    [null, null],
  ])('colour code %j → %s', (code, value) => {
    expect(vehicleColorValue(code)).toBe(value);
  });

  // The whole name must match, whatever its case: a leading space or a second word makes it false.
  it.each([
    ['fantasia', true],
    ['FANTASIA', true],
    ['Fantasia', true],
    ['fantasia azul', false],
    [' fantasia', false],
    ['', false],
    [null, false],
  ])('colour name %j is "fantasia": %s', (name, value) => {
    expect(isFantasia(name)).toBe(value);
  });

  // A schedule date wins over the period and is the one shown with a time; the period drops its
  // 23:59. A start without an end gives null, not half a period.
  it.each([
    ['schedule date', d('2025-03-15T08:05:00'), d('2025-03-10'), d('2025-03-20'), '15/03/2025 08:05'],
    ['allocation period', null, d('2025-03-10'), d('2025-03-20T23:59:00'), '10/03/2025 a 20/03/2025'],
    ['only a start', null, d('2025-03-10'), null, null],
    ['nothing', null, null, null, null],
  ])('buildDate with %s', (_n, sched, start, end, text) => {
    expect(buildDate(sched, start, end)).toBe(text);
  });

  it.each([
    ['waiting without allocation start', { status: 'Aguardando Agendamento' }, 'waiting'],
    [
      'waiting with an allocation start',
      { status: 'Aguardando Agendamento', allocationPeriodStartDate: d('2025-03-03'), allocationPeriodEndDate: d('2025-04-10') },
      'period',
    ],
    ['schedule date', { scheduleDate: d('2025-03-03T08:30') }, 'schedule'],
    ['neither', {}, 'none'],
  ])('card date block: %s', (_n, patch, kind) => {
    const block = dateBlock(Object.assign(new OsModel(), patch));
    expect(block.kind).toBe(kind);
    // Just one row yields a period. Its parts are texts without a leading zero, so 2025-03-03
    // gives day '3' and month '3'.
    if (block.kind === 'period') expect(block).toEqual({ kind: 'period', endDay: '10', startDay: '3', endMonth: '4', startMonth: '3' });
  });

  // The open order is another object with the same os, so the match goes by number and not by
  // identity. The flag is then set while that order is still open, which proves the precedence.
  it('labels a card "Improdutiva" before "Em progresso"', () => {
    const os = Object.assign(new OsModel(), { os: 'A' });
    expect(statusLabel(os, [])).toBe('');
    expect(statusLabel(os, [Object.assign(new OsModel(), { os: 'A' })])).toBe('Em progresso');
    os.isUnproductiveVisit = true;
    expect(statusLabel(os, [Object.assign(new OsModel(), { os: 'A' })])).toBe('Improdutiva');
  });

  it('lists more items only above two, and names a type without text', () => {
    expect(moreItems('a,b')).toBeNull();
    expect(moreItems('a,b,c')).toEqual(['a', 'b', 'c']);
    expect([typeLegendText('', '2'), typeLegendText('Retirada técnica', '4'), typeLegendText('', '3')]).toEqual([
      'MANUTENÇÃO',
      'Retirada técnica',
      '',
    ]);
  });
});

describe('detail actions', () => {
  // The platform is passed in, so both forms are checked on one machine. The postal code comes
  // last although it is the model's second argument, and the query encoding turns spaces into +
  // and commas into %2C.
  it.each([
    ['android', 'geo:0,0?q=Av.+Paulista%2C1578%2CBela+Vista%2CS%C3%A3o+Paulo+%2F+SP%2C01310200'],
    ['ios', 'https://maps.apple.com/?q=Av.+Paulista%2C1578%2CBela+Vista%2CS%C3%A3o+Paulo+%2F+SP%2C01310200'],
  ])('the map link on %s', (platform, link) => {
    const local = new LocalModel('Ponto Atendimento', '01310200', 'Av. Paulista', '1578', '', '', 'Bela Vista', 'São Paulo / SP');
    expect(addressMapLink(Object.assign(new OsModel(), { local }), platform)).toBe(link);
  });

  // Four calls run in turn: an empty street, no address at all, a full address, then an opener
  // that rejects. The first two never reach the opener, so one link is recorded. The geo: form
  // expected here needs platformName() to be something other than 'ios'.
  it('"Abrir GPS": no street → "Sem endereço" even with a postal code; a refusing system → "Falha"', async () => {
    const opened: string[] = [];
    setLinkOpener({ open: async (u) => void opened.push(u) });
    const c = controller({ local: new LocalModel('Volante', '30140071', '', 'S/N') });
    await openAddressMap(c);
    c.osDetail.value = Object.assign(new OsModel(), { local: null });
    await openAddressMap(c);
    c.osDetail.value = Object.assign(new OsModel(), { local: new LocalModel('Volante', '1', 'Rua A', '2', '', '', 'B', 'C / D') });
    await openAddressMap(c);
    setLinkOpener({ open: async () => Promise.reject(new Error('sem app')) });
    await openAddressMap(c);
    expect(opened).toEqual(['geo:0,0?q=Rua+A%2C2%2CB%2CC+%2F+D%2C1']);
    expect(notices()).toEqual([
      ['Sem endereço', 'Endereço não localizado'],
      ['Sem endereço', 'Endereço não localizado'],
      ['Falha', 'Não foi possível abrir GPS'],
    ]);
  });

  // The stored text 'null' stands for no contact and leaves a bare + in the link. The second write
  // takes effect on the same controller, so the number is not fixed when the controller is
  // created.
  it('"Pedir Ajuda" sends "" and the support number, "" when none is stored', async () => {
    const opened: string[] = [];
    setLinkOpener({ open: async (u) => void opened.push(u) });
    const c = controller();
    await kvStore().write('CacheManagerKey.supportContact', 'null');
    await pedirAjuda(c);
    await kvStore().write('CacheManagerKey.supportContact', '5511987654321');
    await pedirAjuda(c);
    expect(opened).toEqual(['whatsapp://send?phone=+&text=', 'whatsapp://send?phone=+5511987654321&text=']);
  });

  // Type 3 is stopped by the permission check, type 4 passes it and is stopped by the unproductive
  // flag, and type 5 passes both.
  it.each([
    ['a user who may not execute', '3', false, [['Não permitido', 'Execução de OS não permitida para este usuário.']], Routes.osDetail],
    ['an order already unproductive', '4', true, [['Não permitido', 'OS já finalizada como improdutiva.']], Routes.osDetail],
    ['an allowed order', '5', false, [], Routes.objRastreavel],
  ])('"Executar" for %s', async (_n, type, unproductive, expected, route) => {
    await kvStore().write('CacheManagerKey.personType', type);
    const c = controller({ isUnproductiveVisit: unproductive });
    void nav.toNamed(Routes.osDetail);
    // Not awaited yet: for the allowed order the promise stays pending until the opened route
    // closes, so awaiting it here would hang the test.
    const done = executarOs(c);
    await Promise.resolve();
    expect(notices()).toEqual(expected);
    expect(nav.currentRouteName()).toBe(route);
    // Going back lets executarOs continue to checkHasOsOpen, where the stubbed local service
    // reports no open orders. The refused rows opened nothing, so they have nothing to close.
    if (route === Routes.objRastreavel) nav.back();
    await done;
  });

  // An empty answer means allowed; other text becomes the notice's title, with an empty message.
  it('"Improdutiva" shows a refusal as the notice title, or opens the visit', async () => {
    await kvStore().write('CacheManagerKey.personType', '4');
    const c = controller();
    c.canExecUnproductiveOs = async () => 'Ordem de serviço não está agendada';
    await unproductiveVisit(c);
    expect(notices()).toEqual([['Ordem de serviço não está agendada', '']]);
    c.canExecUnproductiveOs = async () => '';
    const visit = unproductiveVisit(c);
    // The navigation comes after an awaited check, so a timer turn lets the pending promise steps
    // finish before the route is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.currentRouteName()).toBe(Routes.unproductiveVisit);
    nav.back();
    await visit;
  });

  it('a card without services does not open: back, then "Falha"', async () => {
    const c = controller();
    // Stands in for the fetch by setting the services on the order already in osDetail; openOrder
    // reads them from there once this resolves.
    c.getOsDetail = async () => {
      c.osDetail.value!.servicos = [];
    };
    await openOrder(c, 'OS-1');
    expect(nav.hasOverlay()).toBe(false);
    expect(nav.currentRouteName()).toBe(Routes.osSearch);
    expect(notices()).toEqual([['Falha', 'Serviços não encontrados.']]);

    c.getOsDetail = async () => {
      c.osDetail.value!.servicos = [new ServicoModel('1')];
    };
    // Held back, since openOrder completes after the detail has closed and the list has been
    // rebuilt.
    const opening = openOrder(c, 'OS-1');
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.currentRouteName()).toBe(Routes.osDetail);
    expect(nav.arguments).toEqual({ numOs: 'OS-1' });
    // The loading overlay is closed, not left under the detail to come back above the list.
    expect(nav.hasOverlay()).toBe(false);
    // Closing the detail rebuilds the list from scratch.
    nav.back();
    await opening;
    // Exactly one entry must remain: a second osSearch would mean the list was stacked on the old
    // one instead of replacing it.
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.osSearch]);
  });
});

describe('the photo viewer', () => {
  it('says "OS sem fotos" without attachments, else shows the grid with the photo titles', async () => {
    const c = controller();
    // The fetch does nothing, so the viewer works with whatever osPhotos the test has set.
    c.getOsPhotos = async () => undefined;
    await showOsEquipPhotos(390);
    expect(notices()).toEqual([['OS sem fotos', 'Nenhuma foto encontrada para esta OS']]);

    // Three photos reach the taller grid of 300, as fewer than three give 150; the width is 400 ×
    // 0.9 = 360. A file name without a known title, such as x.jpg, is shown as it is.
    c.osPhotos = [new PhotoFileModel(1, 'near_photo.jpg'), new PhotoFileModel(1, 'painel_photo.jpg'), new PhotoFileModel(1, 'x.jpg')];
    c.osPhotos.forEach((p) => (p.urlFile = 'QUJD'));
    const closed = showOsEquipPhotos(400);
    await new Promise((r) => setTimeout(r, 0));
    const top = nav.top();
    expect(top?.name).toBe(PHOTOS_DIALOG);
    expect(top?.props).toEqual({
      content: {
        width: 360,
        height: 300,
        photos: [
          { title: 'Foto aproximada', image: 'QUJD' },
          { title: 'Foto do painel', image: 'QUJD' },
          { title: 'x.jpg', image: 'QUJD' },
        ],
      },
    });
    nav.back();
    await closed;
  });

  // A photo whose file did not come once showed empty without a word.
  it.each([
    [1, 'Uma foto desta OS não pôde ser baixada. Toque em "Ver fotos" de novo para tentar.'],
    [2, '2 fotos desta OS não puderam ser baixadas. Toque em "Ver fotos" de novo para tentar.'],
  ])('%i photo file(s) missing: says so, and the next tap asks again', async (missing, message) => {
    const c = controller();
    c.getOsPhotos = async () => undefined;
    c.osPhotos = [new PhotoFileModel(1, 'near_photo.jpg'), new PhotoFileModel(1, 'open_photo.jpg'), new PhotoFileModel(1, 'x.jpg')];
    // Empties the first `missing` files: with 2, photos 0 and 1 have no content and photo 2 does.
    c.osPhotos.forEach((p, i) => (p.urlFile = i < missing ? '' : 'QUJD'));
    const closed = showOsEquipPhotos(400);
    await new Promise((r) => setTimeout(r, 0));
    // Missing files do not keep the dialog from opening; the notice comes in addition to it.
    expect(nav.top()?.name).toBe(PHOTOS_DIALOG);
    expect(notices()).toEqual([['Atenção', message]]);
    nav.back();
    await closed;
    // The list is emptied after the dialog closes, so this check has to follow the await.
    expect(c.osPhotos).toEqual([]);
  });

  it.each([
    ['no answer', 'Atenção', 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.'],
    ['server', 'Falha no servidor', 'Não foi possível buscar as fotos desta OS: o servidor falhou. Tente de novo em alguns minutos.'],
  ] as const)('an attachment list that failed (%s) says so, not "OS sem fotos"', async (failure, title, message) => {
    const c = controller();
    // The list stays empty as well, which shows that the failure is looked at before the "no
    // photos" case.
    c.getOsPhotos = async () => void (c.osPhotosFailure = failure);
    await showOsEquipPhotos(390);
    expect(notices()).toEqual([[title, message]]);
    expect(nav.top()?.name).not.toBe(PHOTOS_DIALOG);
  });
});
