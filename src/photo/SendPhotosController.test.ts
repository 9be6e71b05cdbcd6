/*
 * Runs the photo upload controller against a loopback backend and a SQL store in a temporary
 * directory, so requests, stored rows and deletions can be checked together. A test stores an
 * order, may inject a backend fault, a failing statement or a network change, then sends. It
 * compares the result with what the backend was asked, what it kept, what the store still holds
 * and what the user was told. Store and services are registered anew before each test, ahead of
 * the controller that looks them up. The controller module's own maps of running and unanswered
 * uploads outlive a single controller instance.
 */
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhotoUpload } from '../../sandbox/routes/testsClosing';
import type { WorkOrdersState } from '../../sandbox/routes/workOrders';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { flush } from '../testing/resetApp';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { NodeSqlDriver } from '../platform/sql/NodeSqlDriver';
import { FakeNetworkMonitor } from '../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../platform/network';
import { OsLocalService, osDatabaseName } from '../services/local/OsLocalService';
import { OsService } from '../services/OsService';
import { Helper, type DefaultDialogProps } from '../utils/Helper';
import { logStore } from '../utils/log/Logger';
import { decodedLength, isThisPhoto, SendPhotosController } from './SendPhotosController';
import Database from 'better-sqlite3';
import { isOnline } from '../utils/connectivity';
import { FlakyDriver, photo, storeOrder, TINY_JPEG } from './testing/uploadFixtures';

const box = useLoopbackSandbox();
let dir: string;
let driver: NodeSqlDriver;
/**
 * Sits between the store and the real driver: a test sets `failing` to a pattern to make matching
 * statements fail, and clears it before checking what the store holds.
 */
let flaky: FlakyDriver;
let store: OsLocalService;
let network: FakeNetworkMonitor;

beforeEach(async () => {
  // A fresh directory per test keeps acknowledgements of sent photos from leaking: several tests
  // reuse order ids such as 5101, and a photo recorded as acknowledged would be skipped instead of
  // sent.
  dir = mkdtempSync(join(tmpdir(), 'quelvo-upload-'));
  driver = new NodeSqlDriver(dir);
  flaky = new FlakyDriver(driver);
  store = new OsLocalService(flaky);
  // Registered before any controller exists. The controller's `onInit` adds these two services
  // only when they are missing, so the test's store, with its breakable driver, is the one it
  // finds.
  registry.put(OsLocalService, store);
  registry.put(OsService, new OsService());
  // Wi-Fi is the default so that sending does not stop at the consent dialog, which would leave an
  // awaited send pending until somebody answers it.
  network = new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' });
  setNetworkMonitor(network);
});

afterEach(() => {
  // Close the databases before removing their directory: some platforms refuse to delete a file
  // that is still open.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What the backend kept, in order of arrival. It differs from `uploadRequests`, which also holds
 * refused and dropped requests, so a test can tell a photo that was tried from one that got there.
 */
const arrived = () => box.sb.api.read<{ photos: PhotoUpload[] }>('testsClosing').photos;
// The uploads alone (the attachment list asked before them is not one).
const uploadRequests = () => box.sb.journal.filter((e) => e.method === 'POST' && e.path.startsWith('/mobile/work-orders/'));
/**
 * Tests that look at `pendingOrders`, `sending` or `results` across several sends must hold on to
 * one instance, because these live on the controller and start empty in a new one.
 */
const controller = () => registry.put(SendPhotosController, new SendPhotosController());

/** An order closed while photos stayed on the device: two own photos, a device with three, an accessory with one. */
const closedOrder = (id = '5101', num = 'OS-2025-0101') =>
  storeOrder(store, {
    id,
    num,
    status: 'CLOSED',
    chassi: photo('chassi' + id),
    painel: photo('painel' + id),
    servs: [
      {
        idServ: '9001',
        isDevice: true,
        near: photo('near' + id),
        open: photo('open' + id),
        optional: photo('opt' + id),
        observation: 'Chicote refeito',
      },
      { idServ: '9002', isDevice: false, near: photo('acc' + id) },
    ],
  });

/** The top entry is the Wi-Fi consent dialog; answer it. */
function answerConsent(yes: boolean): DefaultDialogProps {
  // The caller must have let the send run as far as the dialog; otherwise another entry, or none,
  // is on top and the next expectation fails.
  const top = nav.top();
  expect(top?.kind).toBe('dialog');
  const props = top!.props as unknown as DefaultDialogProps;
  // "Sim" runs the button's action, which sets the consent and closes the dialog itself. For "Não"
  // going back is enough: the dialog ends with the consent still false, and the upload is
  // declined.
  if (yes) void props.confirmBtn!.action();
  else nav.back();
  // The props are handed back so the caller can check the texts after the dialog has closed.
  return props;
}

describe('sendOsPhotos', () => {
  it('sends the order photos, then the device service photos, with the backend bodies in key order', async () => {
    await closedOrder();
    expect(await controller().sendOsPhotos('5101')).toBe(true);

    const reqs = uploadRequests();
    // The order has six photos but five requests: the near photo of service 9002, which is not a
    // device, is not uploaded. The order's own two come first because the service photos start
    // only after both are accepted.
    expect(reqs.map((r) => [r.path.split('/').pop(), (r.json as { filename: string }).filename])).toEqual([
      ['work-order-closing-attachments', 'chassi_photo.jpg'],
      ['work-order-closing-attachments', 'painel_photo.jpg'],
      ['services-attachments', 'near_photo.jpg'],
      ['services-attachments', 'open_photo.jpg'],
      ['services-attachments', 'optional_photo.jpg'],
    ]);
    // Compares the list of keys because `toEqual` on objects ignores key order, and here the order
    // is part of what is checked.
    expect(Object.keys(reqs[0].json as object)).toEqual([
      'id',
      'WorkOrderSequenceId',
      'filename',
      'crc',
      'description',
      'fileLentgh',
      'urlFile',
      'contentType',
      'isDeleted',
      'imageFile',
    ]);
    // Index 4 is the optional photo, the last of the five. The service id is stored as the text
    // '9001' but travels as a number, and the observation goes out as `NotePhoto`.
    expect(reqs[4].json).toEqual({
      id: 0,
      WorkOrderClosingServiceId: 9001,
      filename: 'optional_photo.jpg',
      crc: null,
      description: 'Foto adicional da instalação',
      fileLentgh: 'NotSavedYet',
      urlFile: 'NotSavedYet',
      contentType: 'NotSavedYet',
      isDeleted: false,
      imageFile: photo('opt5101'),
      NotePhoto: 'Chicote refeito',
    });
    // An order photo arrives with an order id and no service, a service photo the other way round.
    // The observation belongs to the optional photo alone: near and open arrive with an empty
    // note.
    expect(arrived().map((p) => [p.description, p.orderId, p.serviceId, p.note, p.jpeg])).toEqual([
      ['Foto do chassi', 5101, null, null, { valid: true, width: 8, height: 6 }],
      ['Foto do painel', 5101, null, null, { valid: true, width: 8, height: 6 }],
      ['Foto aproximada', null, 9001, '', { valid: true, width: 8, height: 6 }],
      ['Foto panorâmica', null, 9001, '', { valid: true, width: 8, height: 6 }],
      ['Foto adicional da instalação', null, 9001, 'Chicote refeito', { valid: true, width: 8, height: 6 }],
    ]);
  });

  it('an order without photos sends nothing and counts as sent; a non-numeric id travels as null', async () => {
    await storeOrder(store, { id: '5102', num: 'OS-2025-0102', status: 'CLOSED' });
    expect(await controller().sendOsPhotos('5102')).toBe(true);
    // Also makes index 0 below the first request of order X-7, since this order left none in the
    // journal.
    expect(uploadRequests()).toHaveLength(0);

    await storeOrder(store, { id: 'X-7', num: 'OS-X', chassi: TINY_JPEG });
    // The send does not look at the order's status, so this order, stored without one, is tried as
    // well. False comes from the upload not being accepted.
    expect(await controller().sendOsPhotos('X-7')).toBe(false);
    expect((uploadRequests()[0].json as { WorkOrderSequenceId: unknown }).WorkOrderSequenceId).toBeNull();
  });

  it.each([
    ['"Não" sends nothing and returns false, without a notice', false, false, 0],
    ['"Sim" sends over mobile data', true, true, 5],
  ])('off Wi-Fi the technician is asked first: %s', async (_name, yes, result, sent) => {
    network.set('cellular');
    await closedOrder();
    // Not awaited here: the promise cannot settle until the dialog is answered, so awaiting it now
    // would hang the test.
    const pending = controller().sendOsPhotos('5101', { showErrorMsg: true });
    // Gives the upload time to read the order's photos, find the device online but off Wi-Fi, and
    // open the dialog.
    await flush();
    const props = answerConsent(yes);
    expect([props.title, props.message, props.button, props.confirmBtn?.label]).toEqual([
      'Sem conexão ao Wi-Fi',
      'Você não está conectado a uma rede Wi-Fi.\nEnviar as fotos da OS via dados móveis?',
      'Não',
      'Sim',
    ]);
    expect(await pending).toBe(result);
    expect(arrived()).toHaveLength(sent);
    // Holds for "Não" too, although `showErrorMsg` is set: a declined send is the user's own
    // choice and matches none of the notices in `sendOsPhotos`.
    expect(Helper.noticeHistory).toEqual([]);
  });

  it('the first failed order photo stops the order: no service photo is sent; the notice only with showErrorMsg', async () => {
    await closedOrder();
    for (const showErrorMsg of [false, true]) {
      // Set again in each round because it serves one request. The second round reaches the
      // backend again since a refused photo is not remembered as acknowledged.
      await box.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', status: 500, times: 1 });
      expect(await controller().sendOsPhotos('5101', { showErrorMsg })).toBe(false);
    }
    // Two rounds with one request each: the chassis photo is refused, and with a window of one the
    // panel photo has not started by then, so it never does.
    expect(uploadRequests().map((r) => r.path)).toEqual(Array(2).fill('/mobile/work-orders/work-order-closing-attachments'));
    // Two failures but a single notice, from the round that asked for it.
    expect(Helper.noticeHistory.map((n) => [n.title, n.message])).toEqual([
      ['Falha ao enviar as fotos', 'Não foi possível enviar as fotos. Tente novamente mais tarde.'],
    ]);
    const line = (await logStore().all()).find((e) => e.operation === 'sendOsPhotos')!;
    // The port differs from run to run, so it is matched by pattern. The text ends with a comma
    // and a space, with nothing after them.
    expect(line.text).toMatch(
      /^Status Code: 500, http:\/\/127\.0\.0\.1:\d+\/mobile\/work-orders\/work-order-closing-attachments, \{"id":0,"WorkOrderSequenceId":5101,"filename":"chassi_photo.jpg",.*"imageFile":".+"\}, $/,
    );
  });

  it('a refused service photo logs the status line with the whole request, the image cut to its size', async () => {
    await closedOrder();
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', status: 500, times: 1 });
    expect(await controller().sendOsPhotos('5101')).toBe(false);
    // Two service photos are on their way at once and the fault takes one of them, so the refused
    // one is found by its status and not by its name.
    const refused = uploadRequests().find((r) => r.status === 500)!;
    const line = (await logStore().all()).find((e) => e.operation === 'sendOsServPhotos')!;
    const m = /^Status Code: 500, http:\/\/127\.0\.0\.1:\d+\/mobile\/work-orders\/services-attachments, (\{.*\}), $/.exec(line.text);
    const image = (refused.json as { imageFile: string }).imageFile;
    expect(image).toMatch(/^\/9j\//);
    // Rebuilds the expected text from the request itself, so the logged body must equal what was
    // sent, key order included, apart from the image being replaced by its length in characters.
    expect(m![1]).toBe(refused.text!.replace(image, `[foto: ${image.length} caracteres]`));
    expect(line.text).not.toContain(image.slice(0, 40));
  });

  it('a failed service photo returns false and is told; a dropped connection counts as failed; nothing starts after it', async () => {
    await closedOrder();
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', drop: true, times: 1 });
    expect(await controller().sendOsPhotos('5101', { showErrorMsg: true })).toBe(false);
    // Besides the dropped one, only the photo already on its way went; the optional photo never started.
    const services = uploadRequests().filter((r) => r.path.endsWith('/services-attachments'));
    // Sorted because near and open travel together and may reach the backend in either order; for
    // the same reason either of them may be the dropped one.
    expect(services.map((r) => (r.json as { filename: string }).filename).sort()).toEqual(['near_photo.jpg', 'open_photo.jpg']);
    expect(arrived().map((p) => p.filename)).toEqual([
      'chassi_photo.jpg',
      'painel_photo.jpg',
      expect.stringMatching(/^(near|open)_photo\.jpg$/),
    ]);
    // Sent from the screen, the order stays on it: why is said (it once said nothing).
    expect(Helper.noticeHistory.map((n) => n.title)).toEqual(['Falha ao enviar as fotos']);
  });

  it('two sends of the same order at once upload its photos once', async () => {
    await closedOrder();
    const c = controller();
    // The first call puts its promise in `uploadsInFlight` before it returns, so the second finds
    // it and waits for the same outcome. Without that sharing ten photos could arrive instead of
    // five.
    expect(await Promise.all([c.sendOsPhotos('5101'), c.sendOsPhotos('5101')])).toEqual([true, true]);
    expect(arrived()).toHaveLength(5);
  });
});

describe('the upload window', () => {
  /** Two device services, so the service photos outnumber the window. */
  const twoDevices = () =>
    storeOrder(store, {
      id: '5101',
      num: 'OS-2025-0101',
      status: 'CLOSED',
      chassi: photo('chassi'),
      painel: photo('painel'),
      servs: [
        { idServ: '9001', isDevice: true, near: photo('near1'), open: photo('open1'), optional: photo('opt1') },
        { idServ: '9003', isDevice: true, near: photo('near3'), open: photo('open3') },
      ],
    });

  /**
   * Watches the photo uploads leaving the client ("painel_photo/os", "near_photo/9001"):
   * when each starts and ends, and how many are open at once; `answer` may hold one back or refuse it.
   */
  function watchUploads(answer: (photo: string) => { delayMs?: number; status?: number } = () => ({})) {
    // Taken before the spy goes in: calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const events: string[] = [];
    const seen = { open: 0, most: 0 };
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only addresses ending in "-attachments" are recorded; other requests pass through
      // uncounted and do not distort the number of open uploads.
      if (!/-attachments$/.test(String(input))) return realFetch(input, init);
      // Service photos leave as a prepared body (their bytes inline), order photos as text.
      const sent = init?.body instanceof Blob ? await init.body.text() : String(init?.body);
      const body = JSON.parse(sent) as { filename: string; WorkOrderClosingServiceId?: number };
      // For example 'near_photo.jpg' with service 9001 becomes 'near_photo/9001'; a body without a
      // service id is an order photo and ends in '/os'.
      const name = body.filename.replace('.jpg', '') + '/' + (body.WorkOrderClosingServiceId ?? 'os');
      // Counts this upload before comparing, so a second one starting while the first is open
      // raises `open` to 2 and `most` to 2. `most` never goes down again.
      seen.most = Math.max(seen.most, ++seen.open);
      events.push('start ' + name);
      try {
        const how = answer(name);
        // The delay falls between the start and end events, so a photo held back counts as open
        // the whole time.
        if (how.delayMs) await flush(how.delayMs);
        // A status given by `answer` is returned without contacting the backend, so such a photo
        // appears in `events` but not in `arrived`.
        return how.status ? new Response('', { status: how.status }) : await realFetch(input, init);
      } finally {
        // In `finally`, so that an upload that is refused or throws is closed too; otherwise later
        // counts would be too high.
        seen.open--;
        events.push('end ' + name);
      }
    });
    return {
      events,
      seen,
      starts: () => events.filter((e) => e.startsWith('start ')).map((e) => e.slice(6)),
      restore: () => spy.mockRestore(),
    };
  }

  // Kept outside the tests so that `afterEach` can put the real fetch back even when an
  // expectation fails halfway.
  let watched: ReturnType<typeof watchUploads> | undefined;
  afterEach(() => watched?.restore());

  it('order photos go one by one, all answered before the service photos; these go two at a time, answers taken in order', async () => {
    await twoDevices();
    // Holding back the first service photo makes its neighbour finish first, the one case that
    // shows whether a free place is refilled at once or only in order.
    watched = watchUploads((name) => ({ delayMs: name === 'near_photo/9001' ? 300 : 0 }));
    expect(await controller().sendOsPhotos('5101')).toBe(true);
    const { events, seen } = watched;
    expect(seen.most).toBe(2);
    expect(events.slice(0, 4)).toEqual(['start chassi_photo/os', 'end chassi_photo/os', 'start painel_photo/os', 'end painel_photo/os']);
    expect(watched.starts()).toEqual([
      'chassi_photo/os',
      'painel_photo/os',
      'near_photo/9001',
      'open_photo/9001',
      'optional_photo/9001',
      'near_photo/9003',
      'open_photo/9003',
    ]);
    // The photo behind the slow one is answered first, yet the next starts only once the slow one is.
    expect(events.indexOf('end open_photo/9001')).toBeLessThan(events.indexOf('end near_photo/9001'));
    // `sendInWindow` waits for the oldest open upload, not for whichever ends first. With near
    // held for 300 ms, open is done early but its place is refilled only after near has been
    // answered.
    expect(events.indexOf('start optional_photo/9001')).toBeGreaterThan(events.indexOf('end near_photo/9001'));
    expect(arrived()).toHaveLength(7);
  });

  it.each([
    ['refused at once while the next is still on its way', 'near', 'open', { status: 500 }, { delayMs: 150 }],
    ['refused behind a slow photo that is then accepted', 'open', 'near', { status: 500 }, { delayMs: 150 }],
  ])(
    'after a photo %s, nothing more starts; the one on its way is awaited and, accepted, not sent again',
    async (_case, refused, accepted, refusal, slow) => {
      await twoDevices();
      // The refused photo fails at once and the accepted one takes 150 ms. When near is refused,
      // the loop ends and the final `Promise.all` awaits open; when open is refused, the loop is
      // still waiting for near and stops once that is answered.
      watched = watchUploads((name) => (name === refused + '_photo/9001' ? refusal : name === accepted + '_photo/9001' ? slow : {}));
      expect(await controller().sendOsPhotos('5101', { showErrorMsg: true })).toBe(false);
      // Four of seven photos start: both service photos were already under way at the refusal, and
      // the remaining three are never prepared.
      expect(watched.starts()).toEqual(['chassi_photo/os', 'painel_photo/os', 'near_photo/9001', 'open_photo/9001']);
      expect(arrived().map((p) => p.filename)).toEqual(['chassi_photo.jpg', 'painel_photo.jpg', accepted + '_photo.jpg']);
      // The key has to name the stored image as well, here 'near1' or 'open1' of the first device
      // service.
      const key = { idOs: '5101', idServ: '9001', photoName: accepted + '_photo', image: photo(accepted + '1') };
      expect(await store.sentPhotoState(key)).toBe('acknowledged');
      expect(Helper.noticeHistory.map((n) => n.title)).toEqual(['Falha ao enviar as fotos']);

      // The first spy must go before a second watch begins, or that one would take the spy for the
      // real fetch.
      watched.restore();
      watched = watchUploads();
      expect(await controller().sendOsPhotos('5101')).toBe(true);
      // Three photos are acknowledged from the first send, so four go now, beginning with the
      // refused one: 3 + 4 gives the 7 that arrive.
      expect(watched.starts()).toEqual([refused + '_photo/9001', 'optional_photo/9001', 'near_photo/9003', 'open_photo/9003']);
      expect(arrived()).toHaveLength(7);
    },
  );
});

describe('sendCloseOsPendingPhotos (the pending-photos screen)', () => {
  it('lists each order with its photo count; keeps its row while sending, counting "x de y"; then deletes the order and its services', async () => {
    await closedOrder('5101', 'OS-2025-0101');
    await closedOrder('5103', 'OS-2025-0103');
    const c = controller();
    // Loads the list first because the success notice takes the order number from `pendingOrders`,
    // looked up before the send.
    await c.getOsPhotosPending();
    expect(c.pendingOrders.value.map((p) => [p.numOs, p.photos])).toEqual([
      ['OS-2025-0101', 5],
      ['OS-2025-0103', 5],
    ]);

    const steps: string[] = [];
    // Synchronous flushing records every step; by default Vue gathers changes made close together
    // and would skip some. The guard leaves out the final null that marks the end of the send.
    const stop = watch(c.sending, (s) => s && steps.push(`${s.done} de ${s.total}`), { flush: 'sync' });
    const sending = c.sendCloseOsPendingPhotos('5101');
    // Checked while the send is still running: starting it must not take the row off the screen.
    expect(c.pendingOrders.value.map((p) => p.numOs)).toEqual(['OS-2025-0101', 'OS-2025-0103']);
    expect(await sending).toBe(true);
    stop();
    expect(steps).toEqual(['0 de 5', '1 de 5', '2 de 5', '3 de 5', '4 de 5', '5 de 5']);
    expect(c.sending.value).toBeNull();
    expect(c.results.value).toEqual({ '5101': 'sent' });
    expect(Helper.noticeHistory.map((n) => [n.title, n.message])).toEqual([
      ['Fotos enviadas', 'As 5 fotos da OS-2025-0101 foram enviadas; nada dela fica guardado no aparelho.'],
    ]);
    expect(c.pendingOrders.value.map((p) => p.numOs)).toEqual(['OS-2025-0103']);
    expect(arrived()).toHaveLength(5);
    expect(await store.getOsPhotosPending()).toEqual([expect.objectContaining({ idOs: '5103' })]);
    expect(await store.getOsServEquipComfigLocal('5101', '9001')).toBeNull();
  });

  it('photos acknowledged before are neither counted nor stepped: the count and "x de y" agree', async () => {
    await closedOrder('5101', 'OS-2025-0101');
    const c = controller();
    // The order's own two photos went at an earlier attempt; its services' were refused.
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', status: 503, times: 2 });
    expect(await c.sendCloseOsPendingPhotos('5101')).toBe(false);
    // Five photos less the order's own two. Two faults are needed because two service photos are
    // on their way together; the third does not start.
    expect(c.pendingOrders.value.map((p) => p.photos)).toEqual([3]);
    const steps: string[] = [];
    const stop = watch(c.sending, (s) => s && steps.push(`${s.done} de ${s.total}`), { flush: 'sync' });
    expect(await c.sendCloseOsPendingPhotos('5101')).toBe(true);
    stop();
    expect(steps).toEqual(['0 de 3', '1 de 3', '2 de 3', '3 de 3']);
    // The last entry, because the failed first send left a notice too. That send also refreshed
    // the list, which is where the order number in this text comes from.
    expect(Helper.noticeHistory.at(-1)?.message).toBe('As 3 fotos da OS-2025-0101 foram enviadas; nada dela fica guardado no aparelho.');
  });

  it('offline: "Sem internet", not the question about mobile data; nothing is sent and the order stays', async () => {
    await closedOrder();
    isOnline.value = false;
    try {
      expect(await controller().sendCloseOsPendingPhotos('5101')).toBe(false);
    } finally {
      // `isOnline` is shared by the whole module graph, so it is restored even if the expectation
      // fails; later tests would otherwise run offline.
      isOnline.value = true;
    }
    // The online check comes before the Wi-Fi question, so no consent is asked for a send that
    // cannot happen.
    expect(nav.top()?.kind).not.toBe('dialog');
    expect(Helper.noticeHistory.map((n) => [n.title, n.message])).toEqual([
      [
        'Sem internet',
        'As fotos não foram enviadas: o aparelho está sem internet. Elas continuam guardadas no aparelho; toque em "Enviar" quando a conexão voltar.',
      ],
    ]);
    expect(uploadRequests()).toEqual([]);
    expect((await store.getOsPhotosPending()).map((p) => p.idOs)).toEqual(['5101']);
  });

  it('a failed upload keeps the order in the store and on the screen', async () => {
    await closedOrder();
    const c = controller();
    await c.getOsPhotosPending();
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', status: 503, times: 1 });
    expect(await c.sendCloseOsPendingPhotos('5101')).toBe(false);
    expect(c.pendingOrders.value.map((p) => p.idOs)).toEqual(['5101']);
    expect(c.results.value).toEqual({ '5101': 'failed' });
  });

  it('a photo sent without an answer is asked of the backend before the next pass: one copy arrives', async () => {
    // An order the backend knows, so its attachment list can be asked.
    await closedOrder('5003', 'OS-2024-0003');
    const c = controller();
    // The first photo is stored by the backend, but its answer is lost.
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', dropAfter: true, times: 1 });
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(false);
    // The first photo was marked as on its way and never acknowledged. This pass finds it in the
    // attachment list, records it as acknowledged and sends only the others.
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(true);
    const names = arrived().map((p) => p.filename);
    expect(names.filter((n) => n === 'chassi_photo.jpg')).toHaveLength(1);
    // Catches a second copy of any photo, which works because this order has one device service
    // and so no file name occurs twice.
    expect(new Set(names).size).toBe(names.length);
  });

  it('a store that cannot be read is a failure, not an order without photos: nothing is deleted', async () => {
    await closedOrder();
    const c = controller();
    flaky.failing = /FROM os_local WHERE id_os/;
    expect(await c.sendCloseOsPendingPhotos('5101')).toBe(false);
    // Cleared before the checks below, which read the same store.
    flaky.failing = null;
    expect(arrived()).toHaveLength(0);
    expect(await store.getOsPhotos('5101')).toHaveLength(2);
    expect(await store.getOsPhotosPending()).toHaveLength(1);
    expect(Helper.noticeHistory.map((n) => n.title)).toEqual(['Falha ao enviar as fotos']);
    expect((await logStore().all()).some((e) => e.level === 'ERROR' && e.operation === 'getOsPhotos')).toBe(true);
  });

  it('opens the pending-photos screen on top when asked to', async () => {
    await closedOrder();
    await controller().getOsPhotosPending({ showPage: true });
    expect(nav.topScreen()?.name).toBe('sendPendingPhotos');
  });
});

describe('sendAllPendingPhotos (the automatic pass)', () => {
  it('removes each closed order whose photos all arrived, keeps the one that failed, and leaves open orders alone', async () => {
    await closedOrder('5101', 'OS-2025-0101');
    await closedOrder('5103', 'OS-2025-0103');
    await storeOrder(store, { id: '5104', num: 'OS-2025-0104', chassi: photo('open-order') });
    // The first order's first service photo fails.
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/services-attachments', status: 500, times: 1 });
    const c = controller();
    await c.sendAllPendingPhotos();
    // Order 5103 went out although 5101 failed before it: the pass goes on to the next order after
    // a failure.
    expect((await store.getOsPhotosPending()).map((p) => p.idOs)).toEqual(['5101']);
    expect(c.pendingOrders.value.map((p) => p.idOs)).toEqual(['5101']);
    expect(await store.getOsServEquipComfigLocal('5101', '9001')).not.toBeNull();
    expect((await store.getOsLocal()).map((o) => o.id)).toEqual(['5104']);

    // The next pass sends it and no closed order is left; a third pass sends nothing.
    await c.sendAllPendingPhotos();
    expect(await store.getOsPhotosPending()).toEqual([]);
    const count = arrived().length;
    await c.sendAllPendingPhotos();
    expect(arrived().length).toBe(count);
    // Each photo once: 5101's own photos, acknowledged before its failure, are not sent again (2 + 3); 5103: 5.
    expect(arrived()).toHaveLength(10);
    expect(arrived().some((p) => p.orderId === 5104)).toBe(false);
  });

  // Whichever read fails, the outcome is not 'sent', so the deletion that follows a complete
  // upload is not reached.
  it.each([
    ['the order photos', /chassi_photo, painel_photo FROM os_local/],
    ['the service photos', /FROM serv_config_equip WHERE id_os = \?$/],
  ])('a failed read of %s keeps the pending order', async (_what, failing) => {
    await closedOrder();
    flaky.failing = failing;
    await controller().sendAllPendingPhotos();
    flaky.failing = null;
    expect(await store.getOsPhotosPending()).toHaveLength(1);
    expect(await store.getOsServsPhotos('5101')).toHaveLength(3);
  });
});

describe('photos the backend already has', () => {
  const P = photo('chassi');
  // An empty `idServ` marks one of the order's own photos; the service id of the listed attachment
  // is then not compared.
  const key = { idOs: '5003', idServ: '', photoName: 'chassi_photo', image: P };
  const listed = (fileLentgh: string, filename = 'chassi_photo.jpg', workOrderClosingServiceId: number | null = 0) => ({
    filename,
    workOrderClosingServiceId,
    fileLentgh,
  });

  it.each([
    ['the Base64 length', listed(String(P.length)), true],
    ['the decoded bytes', listed(String(Buffer.from(P, 'base64').length)), true],
    ['no length (name and order alone)', listed(''), true],
    ['a length that is not a number', listed('NotSavedYet'), true],
    ['another length', listed(String(P.length - 4)), false],
    ['another name', listed(String(P.length), 'painel_photo.jpg'), false],
  ])('are recognised in the attachment list by %s', (_what, attachment, expected) => {
    expect(isThisPhoto(attachment, key)).toBe(expected);
    // Passes the characters as bytes, the other form the function accepts. Twelve characters
    // ending in one "=" stand for 12 × 3 / 4 − 1 = 8 bytes.
    expect(decodedLength(new TextEncoder().encode(P))).toBe(Buffer.from(P, 'base64').length);
  });

  it('a service photo is recognised only under its own service', () => {
    const serv = { ...key, idServ: '9001', photoName: 'near_photo' };
    expect(isThisPhoto(listed('', 'near_photo.jpg', 9001), serv)).toBe(true);
    expect(isThisPhoto(listed('', 'near_photo.jpg', 9002), serv)).toBe(false);
  });

  // With 'bytes' the reported number has to match the decoded length; with 'none' the file name
  // within the order's list decides.
  it.each(['bytes', 'none'] as const)('a photo sent without an answer, with lengths reported as %s, arrives once', async (mode) => {
    box.sb.api.read<WorkOrdersState>('workOrders').attachmentLength = mode;
    await closedOrder('5003', 'OS-2024-0003');
    const c = controller();
    await box.control.fault({ method: 'POST', path: '/mobile/work-orders/work-order-closing-attachments', dropAfter: true, times: 1 });
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(false);
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(true);
    const names = arrived().map((p) => p.filename);
    expect(names.filter((n) => n === 'chassi_photo.jpg')).toHaveLength(1);
    expect(new Set(names).size).toBe(names.length);
  });

  // The 16 s before the cut exceed `SLOW_MS`, so the controller notes the time and treats the
  // photo as possibly still landing. A quicker cut would not be noted, and the next pass would
  // send the photo again. The long wait is also why the test has its own time limit.
  it('applied by the backend after the app stopped waiting: not sent again while it may still be landing; one copy arrives', async () => {
    await closedOrder('5003', 'OS-2024-0003');
    const c = controller();
    // The answer never comes (cut after 16 s, as a time-out would leave it); the photo is applied at 17.5 s.
    await box.control.fault({
      method: 'POST',
      path: '/mobile/work-orders/work-order-closing-attachments',
      times: 1,
      answerAfterMs: 16000,
      applyAfterMs: 17500,
    });
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(false);
    // At once again: the list does not show it yet; the rest goes, this one waits.
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(false);
    // The waiting photo does not stop the others, but it turns the outcome from 'sent' into
    // 'landing', which has its own notice and keeps the order.
    expect(Helper.noticeHistory.at(-1)?.title).toBe('Fotos em confirmação');
    // Polls for up to 500 × 10 ms, about 5 s, which covers the 1.5 s between the cut answer and
    // the photo being applied.
    for (let i = 0; i < 500 && !arrived().some((p) => p.filename === 'chassi_photo.jpg'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await c.sendCloseOsPendingPhotos('5003')).toBe(true);
    const names = arrived().map((p) => p.filename);
    expect(names.filter((n) => n === 'chassi_photo.jpg')).toHaveLength(1);
    expect(new Set(names).size).toBe(names.length);
  }, 60000);

  it('accepted, but the program ended before the store kept it: the next pass finds each at the backend and sends none again', async () => {
    // The device service is a closing line of the order at the backend, so its photos are listed with it.
    await storeOrder(store, {
      id: '5003',
      num: 'OS-2024-0003',
      status: 'CLOSED',
      chassi: photo('chassi'),
      painel: photo('painel'),
      servs: [{ idServ: '950031', isDevice: true, near: photo('near'), open: photo('open') }],
    });
    // The backend builds the order's closing lines when its record is first asked for.
    await registry.find(OsService).send({ method: 'GET', path: '/mobile/work-order-tests/5003' });
    expect(await controller().sendOsPhotos('5003')).toBe(true);
    const sent = arrived().length;
    // What the store knew of the uploads is gone, as when the program ends between the answer and its record.
    const db = new Database(join(dir, osDatabaseName(store.owner!)));
    // Without these rows the photos count as unsent, not as unanswered. The list must therefore be
    // asked for unsent photos too, or all four would be uploaded again.
    db.exec('DELETE FROM sent_photo');
    db.close();
    expect(await controller().sendOsPhotos('5003')).toBe(true);
    expect(arrived()).toHaveLength(sent);
  });

  it('an order closed with every photo already acknowledged is not pending: not listed, not counted, and leaves the store', async () => {
    await closedOrder('5003', 'OS-2024-0003');
    const c = controller();
    // Sent as a closing would, before the closing itself failed; later the order was closed all the same.
    expect(await c.sendOsPhotos('5003')).toBe(true);
    // Loading the list is what removes the order: its count of photos still to send is 0, so it is
    // deleted instead of listed.
    await c.getOsPhotosPending();
    expect(c.pendingOrders.value).toEqual([]);
    expect(await store.searchByOs('OS-2024-0003')).toBeNull();
  });

  it('the place photo of an accessory service goes like the others, under its service', async () => {
    await storeOrder(store, {
      id: '5003',
      num: 'OS-2024-0003',
      status: 'CLOSED',
      servs: [{ idServ: '950032', isDevice: false, notRemoved: photo('place') }],
    });
    expect(await store.countPhotosToSendOrFail('5003')).toBe(1);
    expect(await controller().sendCloseOsPendingPhotos('5003')).toBe(true);
    // Being an accessory does not rule out a service altogether: its near photo stays behind in
    // the first test, while this one is counted and sent.
    expect(arrived().map((p) => [p.filename, p.serviceId])).toEqual([['equip_not_removed_photo.jpg', 950032]]);
    expect(await store.searchByOs('OS-2024-0003')).toBeNull();
  });
});
