import { refresh } from '../core/observable';
import { registry } from '../core/registry';
import { OsService } from '../services/OsService';
import { Helper } from '../utils/Helper';
import type { OsExecutionController } from '../os_execution/OsExecutionController';
import { buildInfoTestsHelp, runAllTestOk, testPhotosComplete } from './testRules';
import type { WorkOrderTestList } from './WorkOrderTestList';

/*
 * The test step of the execution controller. The controller's "tests and
 * closing" region calls these with itself; they read and write its state.
 */

/** Loads the tests of the order; true when the backend returned at least one device. */
export async function getOsTests(c: OsExecutionController): Promise<boolean> {
  c.osTests.value = await registry.find(OsService).getOsTests(String(c.osExecuting.value.id));
  if (c.osTests.value.length === 0) return false;
  c.devicesUnderTest.value = c.servicePageRows.value.filter((r) => r.isDevice);
  for (const row of c.devicesUnderTest.value) {
    const note = _getObsServDeviceTest(c, row.deviceId);
    const kind = row.className.toLowerCase();
    if (kind.includes('rastreamento')) c.trackerTestObsController.value = note;
    else if (kind.includes('localizador')) c.locatorTestObsController.value = note;
    else c.trackerTestObsController.value = note;
  }
  allTestOk(c);
  return true;
}

/** Puts a device's groups in place (an empty list leaves it without groups) and redraws. */
function replaceGroups(c: OsExecutionController, deviceId: number, groups: WorkOrderTestList[]): void {
  const entry = c.osTests.value.find((e) => e.deviceId === deviceId);
  if (entry) entry.workOrderTestList = groups;
  refresh(c.osTests);
}

/** Reloads the test groups of one device. */
export async function updateOsTests(c: OsExecutionController, deviceId: number): Promise<void> {
  c.isSending.value = true;
  let groups: WorkOrderTestList[] = [];
  try {
    groups = await registry.find(OsService).updateOsTests(String(c.osExecuting.value.id), deviceId);
    replaceGroups(c, deviceId, groups);
  } finally {
    c.isSending.value = false;
    refresh(c.allTestsOk);
  }
  if (groups.length === 0) Helper.snackbarDefault('Falha', 'Não foi possível atualizar os testes.');
  allTestOk(c, { deviceId, showPhotoMsg: true });
}

/** Sends the command of one test item and takes the device's refreshed groups. */
export async function sendTestCommand(c: OsExecutionController, itemId: number, deviceId: number): Promise<void> {
  c.isSending.value = true;
  let groups: WorkOrderTestList[] = [];
  try {
    groups = await registry.find(OsService).sendCommandOsTest(itemId);
    replaceGroups(c, deviceId, groups);
  } catch {
    // A failed command leaves the device as the backend last reported it.
  } finally {
    c.isSending.value = false;
  }
  if (groups.length === 0) Helper.snackbarDefault('Falha', 'Não foi possível enviar o comando de teste.');
}

/** Recomputes `allTestsOk` and `allTestPhotosOk`; may invite the technician to take the installation photos. */
export function allTestOk(c: OsExecutionController, { deviceId = 0, showPhotoMsg = false }: { deviceId?: number; showPhotoMsg?: boolean } = {}): void {
  const photoDialog = runAllTestOk({ osTests: c.osTests, allTestsOk: c.allTestsOk, allTestPhotosOk: c.allTestPhotosOk, _allTestPhotosOK: () => _allTestPhotosOK(c) }, deviceId, showPhotoMsg);
  if (photoDialog) void Helper.defaultDialog('OK', 'Agora tire as fotos da instalação para este equipamento ', 'Testes aprovados');
}

/** Every configured device service has its close-up and panoramic photos. */
export function _allTestPhotosOK(c: OsExecutionController): void {
  c.allTestPhotosOk.value = testPhotosComplete(
    c.osExecuting.value.servConfigs,
    (id) => c._isRemoval(id),
    (id) => c._isConfigured(id),
  );
}

/** The stored note of the service of a device; "" when none. */
export function _getObsServDeviceTest(c: OsExecutionController, deviceId: number): string {
  if (deviceId === 0) return '';
  const line = c.servicoExec.value?.closingLines?.find((l) => l.deviceId === deviceId);
  if (!line) return '';
  return c.osExecuting.value.servConfigs.find((s) => s.idServ === String(line.id))?.observation ?? '';
}

/** The service (closing-line) id of a device; the order's service line as a fallback; 0 when none. */
export function getServIdByDeviceId(c: OsExecutionController, deviceId: number): number {
  const line = c.servicoExec.value?.closingLines?.find((l) => l.deviceId === deviceId);
  if (line?.id) return line.id;
  return c.osDetail.servicos?.find((s) => s.deviceId === deviceId)?.id ?? 0;
}

/** The help message of the test step. */
export function testsHelpText(c: OsExecutionController): string {
  const user = c.getUser();
  return buildInfoTestsHelp(user[2] ?? '', user[0] ?? '', String(c.osExecuting.value.os), c.osTests.value);
}
