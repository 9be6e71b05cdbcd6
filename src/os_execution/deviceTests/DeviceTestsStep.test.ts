/*
 * Runs the device tests step through the execution controller against a sandbox server on
 * loopback, so that requests, JSON reading, verdicts, notices and log lines are checked together.
 * One server serves the whole file and is reset before each test, followed by a new sign-in. Each
 * test then builds its own controller with an order of two devices and one accessory, loads the
 * tests, and sends commands or injects faults. Verdicts are read from the controller's refs after
 * each awaited call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/server';
import { setTestedDeviceSource } from '../../../sandbox/routes/testsClosing';
import { signInAs, startLoopbackSandbox } from '../../testing/loopback';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { OsSearchController } from '../../os/search/OsSearchController';
import { OsModel } from '../../records/OsModel';
import { ServicoModel } from '../../records/ServicoModel';
import { OsLocalModel } from '../../services/local/OsLocalModel';
import { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import { PhotoController } from '../../photo/PhotoController';
import { OsService } from '../../services/OsService';
import { Helper, type DefaultDialogProps } from '../../utils/Helper';
import { logStore } from '../../utils/log/Logger';
import { OsExecutionController } from '../OsExecutionController';
import { ServiceEquiPConfigPageModel } from '../ServiceEquiPConfigPageModel';
import { ServicoExecModel } from '../ServicoExecModel';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startLoopbackSandbox();
  // Set once for the file, so the reset before each test has to leave it in place. Orders other
  // than 5101 get no devices, which the test with order 5999 uses.
  setTestedDeviceSource((_api, orderId) =>
    orderId === '5101'
      ? [
          { deviceId: 4401, description: 'ST-4315 - 865432019876543', className: 'Rastreamento' },
          { deviceId: 4402, description: 'GL-300 - 358020181234567', className: 'Localizador' },
        ]
      : [],
  );
});
afterAll(async () => {
  setTestedDeviceSource(() => []);
  await sb.close();
});

const LINES = [
  { id: 9001, workOrderServiceId: 3001, isDevice: true, deviceId: 4401, workOrderType: 1, className: 'Rastreamento' },
  { id: 9002, workOrderServiceId: 3002, isDevice: true, deviceId: 4402, workOrderType: 1, className: 'Localizador' },
  { id: 9003, workOrderServiceId: 3003, isDevice: false, deviceId: 4401, workOrderType: 1, className: 'Sensor de porta' },
];

/**
 * With withPhotos false, just the open photo of service 9001 is missing, which is enough to hold
 * the photo verdict back.
 */
function controller(withPhotos = true): OsExecutionController {
  // Device 4999 exists here but in no closing line, so its service id can be found through the
  // fallback alone.
  const detail = new OsModel();
  detail.servicos = [
    new ServicoModel('1', 'Rastreador', 'Rastreamento', '', '', 4401, '865432019876543', true, 3001),
    new ServicoModel('1', 'Sensor', 'Localizador', '', '', 4999, '', true, 3999),
  ];
  // A stub with just the two members listed; a controller path that reads more of the search
  // controller would need them added here.
  registry.put(OsSearchController, { osDetail: { value: detail }, couldExecOs: () => true } as unknown as OsSearchController);
  registry.put(PhotoController, new PhotoController());
  registry.put(OsService, new OsService());
  const c = new OsExecutionController();
  const os = new OsLocalModel();
  os.id = '5101';
  os.os = 'OS-2025-0101';
  const p = withPhotos ? 'x' : null;
  os.servConfigs = [
    new OsServConfigLocalModel({
      idServ: '9001',
      idOs: '5101',
      isDevice: 'yes',
      nearPhoto: 'x',
      openPhoto: p,
      observation: 'Fixado atrás do painel',
    }),
    new OsServConfigLocalModel({
      idServ: '9002',
      idOs: '5101',
      isDevice: 'yes',
      nearPhoto: 'x',
      openPhoto: 'x',
      observation: 'Sob o banco',
    }),
    new OsServConfigLocalModel({ idServ: '9003', idOs: '5101', isDevice: 'no' }),
  ];
  c.osExecuting.value = os;
  c.servicoExec.value = ServicoExecModel.fromJson({
    os: 'OS-2025-0101',
    id: 77,
    workOrderClosing: { id: 77, workOrderClosingServiceList: LINES },
  });
  c.servicePageRows.value = c.servicoExec.value.closingLines!.map((l) => ServiceEquiPConfigPageModel.fromLine(l));
  return c;
}

/** Sends every command offered until the device is approved, as the technician does with "Enviar". */
async function sendEveryCommand(c: OsExecutionController, deviceId: number): Promise<number> {
  // Looks the item up again on every pass, because each command replaces the device's groups. A
  // failed command empties them and ends the loop too, still counted, so callers check the verdict
  // as well as the number.
  let sent = 0;
  for (;;) {
    const item = c.osTests.value
      .find((e) => e.deviceId === deviceId)
      ?.workOrderTestList?.flatMap((g) => g.workOrderTestItemList ?? [])
      .find((i) => i.sendCommand);
    if (!item) return sent;
    await c.sendTestCommand(item.id!, deviceId);
    sent++;
  }
}

beforeEach(async () => {
  sb.reset();
  await signInAs(sb);
});

describe('the test step', () => {
  it('loads the devices, fills the notes by product class, and stays closed until every command was sent and the photos exist', async () => {
    const c = controller(false);
    expect(await c.getOsTests()).toBe(true);
    expect(c.osTests.value.map((e) => e.deviceId)).toEqual([4401, 4402]);
    // The accessory row also carries device 4401 but is filtered out, so each device appears once.
    expect(c.devicesUnderTest.value.map((r) => r.deviceId)).toEqual([4401, 4402]);
    // The class name picks the field: "Rastreamento" fills the tracker note, "Localizador" the
    // locator note.
    expect([c.trackerTestObsController.value, c.locatorTestObsController.value]).toEqual(['Fixado atrás do painel', 'Sob o banco']);
    // The seeded groups hold items of every status.
    const statuses = c.osTests.value[0].workOrderTestList!.flatMap((g) => g.workOrderTestItemList!.map((i) => i.status));
    expect(statuses).toEqual([2, 0, 1, 3, null]);
    expect(c.allTestsOk.value).toBe(false);
    expect(c.allTestsByDeviceOK([c.osTests.value[0]])).toBe(false);

    expect(await sendEveryCommand(c, 4401)).toBe(4);
    expect(c.allTestsByDeviceOK([c.osTests.value[0]])).toBe(true);
    expect(await sendEveryCommand(c, 4402)).toBe(2);
    c.allTestOk();
    // Both devices have passed by now, yet allTestsOk stays false: it also waits for the missing
    // photo.
    expect([c.allTestsOk.value, c.allTestPhotosOk.value]).toEqual([false, false]);

    // A reload of the passed device invites the photos, without waiting for the dialog.
    await c.updateOsTests(4401);
    // The reload does not await the dialog, so it is still open on top of the stack here.
    const dialog = nav.top()?.props as unknown as DefaultDialogProps;
    expect([dialog.title, dialog.message, dialog.button]).toEqual([
      'Testes aprovados',
      'Agora tire as fotos da instalação para este equipamento ',
      'OK',
    ]);
    // Closes the dialog so that it does not linger on the navigation stack, which the next test
    // searches for dialogs.
    nav.back();

    // Writing the row directly bypasses the photo field handlers that would recheck, so the
    // verdict is recomputed by hand on the next line.
    c.osExecuting.value.servConfigs[0].openPhoto = 'y';
    c.allTestOk();
    expect([c.allTestsOk.value, c.allTestPhotosOk.value]).toEqual([true, true]);
    expect(c.isSending.value).toBe(false);
  });

  it('with the photos taken first, the command that approves the last item enables the closing, with no reload', async () => {
    const c = controller(true);
    await c.getOsTests();
    expect([c.allTestsOk.value, c.allTestPhotosOk.value]).toEqual([false, true]);
    expect(await sendEveryCommand(c, 4401)).toBe(4);
    // One device still fails: not yet.
    expect(c.allTestsOk.value).toBe(false);
    expect(await sendEveryCommand(c, 4402)).toBe(2);
    expect([c.allTestsOk.value, c.allTestPhotosOk.value]).toEqual([true, true]);
    // Sending a command recomputes the verdict without asking for the photo message, so no dialog
    // opens, unlike after a reload.
    expect(nav.stack.value.filter((e) => e.kind === 'dialog')).toEqual([]);

    // A command that fails afterwards leaves the device without known results: closed again.
    await fetch(sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/work-order-tests/send-command/', status: 500, times: 1 }),
    });
    // The 500 comes back as an empty list of groups, and that path sets allTestsOk to false
    // directly instead of recomputing it.
    await c.sendTestCommand(1, 4402);
    expect(c.allTestsOk.value).toBe(false);
  });

  it('a failed reload or command leaves the device without groups, with its notice and log line', async () => {
    const c = controller();
    await c.getOsTests();
    await fetch(sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/work-order-tests/tests-execution-device/', status: 500, times: 1 }),
    });
    await c.updateOsTests(4401);
    // The service answers a failure with an empty list rather than throwing, so the old groups are
    // replaced by none.
    expect(c.osTests.value[0].workOrderTestList).toEqual([]);
    expect(c.isSending.value).toBe(false);
    await fetch(sb.url + '/__sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/work-order-tests/send-command/', drop: true, times: 1 }),
    });
    await c.sendTestCommand(1, 4402);
    expect(c.osTests.value[1].workOrderTestList).toEqual([]);
    expect(Helper.noticeHistory.map((n) => n.message)).toEqual([
      'Não foi possível atualizar os testes.',
      'Não foi possível enviar o comando de teste.',
    ]);
    const lines = (await logStore().all()).map((e) => e.text);
    // Both lines carry the URL without order, device or item ids. A dropped connection has no
    // status, hence null.
    expect(lines).toEqual([
      `Status Code: 500, ${sb.url}/mobile/work-order-tests/tests-execution-device/, `,
      `Status Code: null, ${sb.url}/mobile/work-order-tests/send-command/, null`,
    ]);
  });

  it('an order whose tests do not come back gives false and an empty list', async () => {
    const c = controller();
    // The id is read when the call is made, so changing it after construction is enough. With no
    // devices returned, the load stops before touching notes or verdicts.
    c.osExecuting.value.id = '5999';
    expect(await c.getOsTests()).toBe(false);
    expect(c.osTests.value).toEqual([]);
  });

  it('finds notes and service ids by device, falling back to the order service lines', () => {
    const c = controller();
    // Device 0 means no device and gives an empty note without a lookup; 1234 is in no closing
    // line.
    expect([c._getObsServDeviceTest(4401), c._getObsServDeviceTest(0), c._getObsServDeviceTest(1234)]).toEqual([
      'Fixado atrás do painel',
      '',
      '',
    ]);
    expect([c.getServIdByDeviceId(4402), c.getServIdByDeviceId(4999), c.getServIdByDeviceId(1234)]).toEqual([9002, 3999, 0]);
  });

  it('the help text names the stored technician and the items still pending', async () => {
    const c = controller();
    // The pending items are taken from the loaded tests, so without this call the list in the
    // message would be empty.
    await c.getOsTests();
    // Six items are pending, in line with the four and two commands the devices need above.
    // "Posição GPS" appears twice because names are not merged across devices.
    expect(c.buildInfoTestsHelp()).toBe(
      'Auxilio nos testes \nTécnico: João Carlos da Silva\nCPF: 52998224725\nOrdem de Serviço: OS-2025-0101\nTeste(s) pendente(s): \n' +
        'Posição GPS\nIgnição\nBloqueio\nDesbloqueio\nPosição GPS\nBateria\n',
    );
  });
});
