/*
 * Checks the pass rules, the photo rule and the help text on small hand-made data. Devices are
 * built through OsTestExecution.fromJson, so the rules see the same nulls and missing keys that
 * parsed JSON gives. For runAllTestOk a stub host holds the three state values and counts the
 * photo recomputations, which shows how far the walk got before it stopped.
 */
import { describe, expect, it } from 'vitest';
import { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import { OsTestExecution } from './OsTestExecution';
import { allTestsByDeviceOK, buildInfoTestsHelp, runAllTestOk, testPhotosComplete, type AllTestOkHost } from './testRules';

/** Devices from a compact form: device id → groups → item statuses (undefined = no status; null list = key absent). */
type Groups = (number | undefined)[][] | null;
/**
 * For example { 1: [[2, 2], [2]] } gives device 1 with groups 10 and 11 and items 100, 101 and
 * 110, the last named "Item 1.1.0". Object.entries lists integer keys in ascending order, so the
 * lowest id becomes the first device, on which runAllTestOk and buildInfoTestsHelp both depend.
 */
function tests(byDevice: Record<number, Groups>): OsTestExecution[] {
  return Object.entries(byDevice).map(([id, groups]) =>
    OsTestExecution.fromJson({
      deviceId: Number(id),
      description: 'ST-4315 - ' + id,
      ...(groups === null
        ? {}
        : {
            workOrderTestList: groups.map((items, g) => ({
              id: Number(id) * 10 + g,
              name: 'Grupo ' + g,
              isDefault: g === 0,
              workOrderTestItemList: items.map((status, i) => ({
                id: Number(id) * 100 + g * 10 + i,
                name: `Item ${id}.${g}.${i}`,
                ...(status === undefined ? {} : { status }),
              })),
            })),
          }),
    }),
  );
}

/**
 * The photo state starts false and takes photosOk only when the rule calls the recomputation, so a
 * rule that skipped the call would read false even where the photos are complete.
 */
function host(t: OsTestExecution[], photosOk: boolean, prev = false) {
  let photoRuns = 0;
  const h: AllTestOkHost = {
    osTests: { value: t },
    allTestsOk: { value: prev },
    allTestPhotosOk: { value: false },
    _allTestPhotosOK: () => {
      photoRuns++;
      h.allTestPhotosOk.value = photosOk;
    },
  };
  // The counter is handed out as a function because a plain number would stay at its value of 0
  // from this moment.
  return { h, photoRuns: () => photoRuns };
}

// In the reload case for device 2 with a photo missing, both its items are 2, so the photos are
// recomputed and come out false; with the message wanted, the dialog is due and allTestsOk keeps
// false. In the failed reload the first group holds a 1, so allTestsOk turns false and the photos
// are not looked at.
describe('allTestOk', () => {
  it.each([
    // name, devices, photos complete, previous value, device id, show photo msg → allTestsOk, photos recomputed, dialog
    ['every item of every device approved, photos complete', { 1: [[2, 2], [2]], 2: [[2]] }, true, false, 0, false, true, true, false],
    ['one failed item in a later group of another device', { 1: [[2]], 2: [[2], [1]] }, true, false, 0, false, false, true, false],
    ['an item without status is not approved', { 1: [[2, undefined]] }, true, true, 0, false, false, true, false],
    ['status 0 and 3 are not approved', { 1: [[0]], 2: [[3]] }, true, true, 0, false, false, true, false],
    ['the first device without groups changes nothing', { 1: [], 2: [[2]] }, true, false, 0, false, false, false, false],
    ['the first device without the groups key changes nothing', { 1: null }, true, true, 0, false, true, false, false],
    ['no devices changes nothing', {}, true, false, 0, false, false, false, false],
    ['all approved but a photo missing keeps the previous value', { 1: [[2]] }, false, false, 0, false, false, true, false],
    ['… also when it was true', { 1: [[2]] }, false, true, 0, false, true, true, false],
    [
      'a reload of a passed device with a photo missing asks for the photos',
      { 1: [[2]], 2: [[2, 2]] },
      false,
      false,
      2,
      true,
      false,
      true,
      true,
    ],
    [
      'a reload of a device with a failed group sets false and stops',
      { 1: [[2]], 2: [[1], [2]] },
      true,
      true,
      2,
      true,
      false,
      false,
      false,
    ],
    ['a later device without groups does not count against', { 1: [[2]], 2: [] }, true, false, 0, false, true, true, false],
  ] as const)('%s', (_name, byDevice, photosOk, prev, deviceId, showMsg, expected, photosRun, dialog) => {
    const { h, photoRuns } = host(tests(byDevice as Record<number, Groups>), photosOk, prev);
    // The rule must run first: the two checks below read the state it leaves on the host.
    expect(runAllTestOk(h, deviceId, showMsg)).toBe(dialog);
    expect(h.allTestsOk.value).toBe(expected);
    expect(photoRuns() > 0).toBe(photosRun);
  });
});

// An empty list would satisfy "every group passed", so the cases without groups pin the extra
// demand for at least one. The failed first group shows that a later approved group does not make
// up for it.
describe('allTestsByDeviceOK', () => {
  it.each([
    ['all approved', { 1: [[2, 2], [2]] }, true],
    ['first group failed, second approved', { 1: [[1], [2]] }, false],
    ['no groups', { 1: [] }, false],
    ['groups key absent', { 1: null }, false],
    ['an item without status', { 1: [[undefined]] }, false],
  ] as const)('%s', (_name, byDevice, ok) => {
    expect(allTestsByDeviceOK(tests(byDevice as Record<number, Groups>))).toBe(ok);
  });
});

describe('the installation photos', () => {
  const rec = (idServ: string, isDevice: string, near: string | null, open: string | null) =>
    new OsServConfigLocalModel({ idServ, idOs: '5101', isDevice, nearPhoto: near, openPhoto: open });
  // The ids isolate one exemption each: 12 is exempt only as a non-device, 13 only as a removal,
  // and 14 only because it is not configured.
  const configured = (id: number) => id === 11 || id === 12 || id === 13;
  const removal = (id: number) => id === 13;
  it.each([
    ['complete', [rec('11', 'yes', 'a', 'b')], true],
    ['open photo empty', [rec('11', 'yes', 'a', '')], false],
    ['near photo missing', [rec('11', 'yes', null, 'b')], false],
    ['an accessory without photos does not count', [rec('12', 'no', null, null)], true],
    ['a removal without photos does not count', [rec('13', 'yes', null, null)], true],
    ['a device not configured yet does not count', [rec('14', 'yes', null, null)], true],
    ['the placeholder record does not count', [OsServConfigLocalModel.placeholder()], true],
  ] as const)('%s', (_name, recs, ok) => {
    // The copy turns the readonly tuple of the table into the mutable array the function takes.
    expect(testPhotosComplete([...recs], removal, configured)).toBe(ok);
  });
});

describe('buildInfoTestsHelp', () => {
  // The spaces before the line breaks belong to the expected text.
  const head =
    'Auxilio nos testes \nTécnico: João Carlos da Silva\nCPF: 52998224725\nOrdem de Serviço: OS-2025-0101\nTeste(s) pendente(s): \n';
  it('lists every item not approved, and devices whose group came back empty', () => {
    // Device 7 yields items 1 and 2 of its first group, as item 0 has status 2, then the notice
    // for its empty second group; device 8 adds its item of status 0.
    const t = tests({ 7: [[2, 1, undefined], []], 8: [[0]] });
    expect(buildInfoTestsHelp('João Carlos da Silva', '52998224725', 'OS-2025-0101', t)).toBe(
      head + 'Item 7.0.1\nItem 7.0.2\nTestes não retornaram para o dispositivo: 7\nItem 8.0.0\n',
    );
  });
  it('ends with the first device id, without a line break, when its tests did not come back', () => {
    // The missing list of the first device ends the text at once, so the pending item 8.0.0 of the
    // second device is not listed.
    expect(buildInfoTestsHelp('João Carlos da Silva', '52998224725', 'OS-2025-0101', tests({ 7: null, 8: [[1]] }))).toBe(
      head + 'Testes não retornaram para o dispositivo: 7',
    );
  });
  it('with no user and no tests, only the heading with empty name and login', () => {
    expect(buildInfoTestsHelp('', '', 'OS-1', [])).toBe(
      'Auxilio nos testes \nTécnico: \nCPF: \nOrdem de Serviço: OS-1\nTeste(s) pendente(s): \n',
    );
  });
});
