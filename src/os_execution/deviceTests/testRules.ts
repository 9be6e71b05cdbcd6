import type { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import type { OsTestExecution } from './OsTestExecution';
import type { WorkOrderTestList } from './WorkOrderTestList';

/** Only status 2 approves an item; any other value, and none, does not. */
const APPROVED = 2;

/** A group is passed when none of its items has a status other than 2. */
function groupPassed(group: WorkOrderTestList): boolean {
  return (group.workOrderTestItemList ?? []).every((i) => i.status === APPROVED);
}

/** The pass state of one device's tab: at least one group, and every item approved. */
export function allTestsByDeviceOK(entries: OsTestExecution[]): boolean {
  const groups = entries.flatMap((e) => e.workOrderTestList ?? []);
  return groups.length > 0 && groups.every(groupPassed);
}

/** The state `allTestOk` reads and writes. */
export interface AllTestOkHost {
  osTests: { value: OsTestExecution[] };
  allTestsOk: { value: boolean };
  allTestPhotosOk: { value: boolean };
  /** Recomputes `allTestPhotosOk`. */
  _allTestPhotosOK(): void;
}

/**
 * Recomputes `allTestsOk` (and `allTestPhotosOk`). It becomes true only when
 * the installation photos are complete and every item of every group of
 * every device is approved; where the walk stops early it keeps its value.
 * Returns true when the "Testes aprovados" photo dialog is due.
 */
export function runAllTestOk(host: AllTestOkHost, deviceId: number, showPhotoMsg: boolean): boolean {
  const tests = host.osTests.value;
  let ok = tests.length > 0 && (tests[0].workOrderTestList ?? []).length > 0;
  if (deviceId !== 0) {
    const entry = tests.find((e) => e.deviceId === deviceId);
    for (const group of entry?.workOrderTestList ?? []) {
      ok = groupPassed(group);
      if (!ok) {
        host.allTestsOk.value = false;
        break;
      }
    }
  }
  if (!ok) return false;
  host._allTestPhotosOK();
  const photoDialog = !host.allTestPhotosOk.value && showPhotoMsg;
  if (!host.allTestPhotosOk.value) return photoDialog;
  walk: for (const entry of tests) {
    for (const group of entry.workOrderTestList ?? []) {
      host.allTestsOk.value = groupPassed(group);
      if (!host.allTestsOk.value) break walk;
    }
  }
  return false;
}

/**
 * Every configured device service (not a removal) has its close-up and its
 * panoramic photo.
 */
export function testPhotosComplete(
  servConfigs: OsServConfigLocalModel[],
  isRemoval: (lineId: number) => boolean,
  isConfigured: (lineId: number) => boolean,
): boolean {
  return !servConfigs.some((s) => {
    const idServ = /^-?\d+$/.test((s.idServ ?? '').trim()) ? Number(s.idServ) : 0;
    const lacksPhoto = !s.nearPhoto || !s.openPhoto;
    return lacksPhoto && s.isDevice === 'yes' && !isRemoval(idServ) && isConfigured(idServ);
  });
}

/** The help text of the test step, handed to WhatsApp. */
export function buildInfoTestsHelp(fullName: string, login: string, osNumber: string, osTests: OsTestExecution[]): string {
  let text =
    'Auxilio nos testes \n' +
    'Técnico: ' +
    fullName +
    '\n' +
    'CPF: ' +
    login +
    '\n' +
    'Ordem de Serviço: ' +
    osNumber +
    '\n' +
    'Teste(s) pendente(s): \n';
  if (osTests.length === 0) return text;
  if (!osTests[0].workOrderTestList) return text + 'Testes não retornaram para o dispositivo: ' + osTests[0].deviceId;
  for (const entry of osTests) {
    for (const group of entry.workOrderTestList ?? []) {
      const items = group.workOrderTestItemList ?? [];
      if (items.length === 0) text += 'Testes não retornaram para o dispositivo: ' + entry.deviceId + '\n';
      for (const item of items) if (item.status !== APPROVED) text += item.name + '\n';
    }
  }
  return text;
}
