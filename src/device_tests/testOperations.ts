import type { Ref, ShallowRef } from 'vue';
import { refresh } from '../core/observable';
import { registry } from '../core/registry';
import { OsService } from '../services/OsService';
import { Helper } from '../utils/Helper';
import type { OsModel } from '../records/OsModel';
import type { OsLocalModel } from '../services/local/OsLocalModel';
import type { ServiceEquiPConfigPageModel } from '../os_execution/ServiceEquiPConfigPageModel';
import type { ServicoExecModel } from '../os_execution/ServicoExecModel';
import type { WorkOrderClosingServiceList } from '../os_execution/WorkOrderClosingServiceList';
import { DeviceTestsService } from './DeviceTestsService';
import type { OsTestExecution } from './OsTestExecution';
import { runAllTestOk, testPhotosComplete } from './testRules';
import type { WorkOrderTestList } from './WorkOrderTestList';

/** The calls of the tests, through the session's client. */
function testsService(): DeviceTestsService {
  return new DeviceTestsService(registry.find(OsService));
}

/*
 * The test step of the execution. The execution controller calls these with
 * the part of its state each one reads and writes.
 */

/** The test results and their verdicts. */
export interface TestResults {
  readonly osTests: ShallowRef<OsTestExecution[]>;
  readonly allTestsOk: Ref<boolean>;
  readonly allTestPhotosOk: Ref<boolean>;
}

/** What the installation-photo check reads: the order's service records and which closing lines need no photos. */
export interface PhotoCheck {
  readonly osExecuting: ShallowRef<OsLocalModel>;
  _isRemoval(lineId: number): boolean;
  _isConfigured(lineId: number): boolean;
}

/** The order under test, its results and the busy flag of "Enviar" and "Atualizar testes". */
export interface TestCommands extends TestResults, PhotoCheck {
  readonly isSending: Ref<boolean>;
}

/** What loading the tests fills in besides the results: the devices and their notes. */
export interface TestLoad extends TestResults, PhotoCheck {
  readonly servicoExec: ShallowRef<ServicoExecModel | null>;
  readonly servicePageRows: ShallowRef<ServiceEquiPConfigPageModel[]>;
  readonly devicesUnderTest: ShallowRef<ServiceEquiPConfigPageModel[]>;
  readonly trackerTestObsController: Ref<string>;
  readonly locatorTestObsController: Ref<string>;
}

/** Loads the tests of the order; true when the backend returned at least one device. */
export async function getOsTests(c: TestLoad): Promise<boolean> {
  c.osTests.value = await testsService().getOsTests(String(c.osExecuting.value.id));
  if (c.osTests.value.length === 0) return false;
  c.devicesUnderTest.value = c.servicePageRows.value.filter((r) => r.isDevice);
  for (const row of c.devicesUnderTest.value) {
    const note = _getObsServDeviceTest(c.servicoExec.value?.closingLines ?? [], c.osExecuting.value, row.deviceId);
    const kind = row.className.toLowerCase();
    if (kind.includes('rastreamento')) c.trackerTestObsController.value = note;
    else if (kind.includes('localizador')) c.locatorTestObsController.value = note;
    else c.trackerTestObsController.value = note;
  }
  allTestOk(c);
  return true;
}

/** Puts a device's groups in place (an empty list leaves it without groups) and redraws. */
function replaceGroups(c: Pick<TestResults, 'osTests'>, deviceId: number, groups: WorkOrderTestList[]): void {
  const entry = c.osTests.value.find((e) => e.deviceId === deviceId);
  if (entry) entry.workOrderTestList = groups;
  refresh(c.osTests);
}

/** Reloads the test groups of one device. */
export async function updateOsTests(c: TestCommands, deviceId: number): Promise<void> {
  c.isSending.value = true;
  let groups: WorkOrderTestList[] = [];
  try {
    groups = await testsService().updateOsTests(String(c.osExecuting.value.id), deviceId);
    replaceGroups(c, deviceId, groups);
  } finally {
    c.isSending.value = false;
    refresh(c.allTestsOk);
  }
  if (groups.length === 0) Helper.snackbarDefault('Falha', 'Não foi possível atualizar os testes.');
  allTestOk(c, { deviceId, showPhotoMsg: true });
}

/**
 * Sends the command of one test item and takes the device's refreshed groups;
 * the verdict follows them, so the command that approves the last item
 * enables the closing without a reload.
 */
export async function sendTestCommand(c: TestCommands, itemId: number, deviceId: number): Promise<void> {
  c.isSending.value = true;
  let groups: WorkOrderTestList[] = [];
  try {
    groups = await testsService().sendCommandOsTest(itemId);
    replaceGroups(c, deviceId, groups);
  } catch {
    // A failed command leaves the device as the backend last reported it.
  } finally {
    c.isSending.value = false;
  }
  if (groups.length === 0) {
    // The device's results are no longer known: nothing counts as approved until a reload.
    c.allTestsOk.value = false;
    Helper.snackbarDefault('Falha', 'Não foi possível enviar o comando de teste.');
    return;
  }
  allTestOk(c, { deviceId });
}

/** Recomputes `allTestsOk` and `allTestPhotosOk`; may invite the technician to take the installation photos. */
export function allTestOk(
  c: TestResults & PhotoCheck,
  { deviceId = 0, showPhotoMsg = false }: { deviceId?: number; showPhotoMsg?: boolean } = {},
): void {
  const photoDialog = runAllTestOk(
    { osTests: c.osTests, allTestsOk: c.allTestsOk, allTestPhotosOk: c.allTestPhotosOk, _allTestPhotosOK: () => _allTestPhotosOK(c) },
    deviceId,
    showPhotoMsg,
  );
  if (photoDialog) void Helper.defaultDialog('OK', 'Agora tire as fotos da instalação para este equipamento ', 'Testes aprovados');
}

/** Every configured device service has its close-up and panoramic photos. */
export function _allTestPhotosOK(c: Pick<TestResults, 'allTestPhotosOk'> & PhotoCheck): void {
  c.allTestPhotosOk.value = testPhotosComplete(
    c.osExecuting.value.servConfigs,
    (id) => c._isRemoval(id),
    (id) => c._isConfigured(id),
  );
}

/** The stored note of the service of a device; "" when none. */
export function _getObsServDeviceTest(closingLines: readonly WorkOrderClosingServiceList[], os: OsLocalModel, deviceId: number): string {
  if (deviceId === 0) return '';
  const line = closingLines.find((l) => l.deviceId === deviceId);
  if (!line) return '';
  return os.servConfigs.find((s) => s.idServ === String(line.id))?.observation ?? '';
}

/** The service (closing-line) id of a device; the order's service line as a fallback; 0 when none. */
export function getServIdByDeviceId(closingLines: readonly WorkOrderClosingServiceList[], order: OsModel, deviceId: number): number {
  const line = closingLines.find((l) => l.deviceId === deviceId);
  if (line?.id) return line.id;
  return order.servicos?.find((s) => s.deviceId === deviceId)?.id ?? 0;
}
