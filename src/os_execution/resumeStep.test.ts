/*
 * Checks that the step kept in the local store follows the screen the technician stands on, and
 * that reopening an order rebuilds its screens from that step. The flows run unawaited where they
 * open screens, because they settle only when those screens close; the tests poll the navigation
 * stack instead. Steps are read back from the store and not from the controller, so a step changed
 * only in memory would not pass. The last suite makes the store refuse writes, to show that the
 * flow then stops before fetching.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { placeholderNav } from '../testing/anyScreens';
import { flush } from '../testing/resetApp';
import { startExecution, type ExecutionKit } from './testing/executionKit';
import { nextPage, resumeAtStep } from './objRastreavelFlow';
import { nextPage as toTests } from './configEquipFlow';
import Database from 'better-sqlite3';
import { osDatabaseName } from '../services/local/OsLocalService';
import { join } from 'node:path';

const box = useLoopbackSandbox();
let kit: ExecutionKit;
afterEach(() => kit?.dispose());

/**
 * Dialogs and loading layers share the stack with the screens, so they are filtered out; names
 * come bottom first.
 */
const screens = () => nav.stack.value.filter((e) => e.kind === 'route' || e.kind === 'screen').map((e) => e.name);
/**
 * Gives undefined once the order's row is deleted, which the closed-order test relies on.
 */
const storedStep = async () => (await kit.local.searchByOs(String(kit.ctrl.osExecuting.value.os)))?.step;

/** Waits until the top screen is `name` (the flows fetch from the sandbox before pushing). */
async function until(name: string): Promise<void> {
  for (let i = 0; i < 200 && nav.topScreen()?.name !== name; i++) await flush(5);
  // The loop above ends quietly after 200 rounds; this turns a timeout into a failure that shows
  // the screen actually on top.
  expect(nav.topScreen()?.name).toBe(name);
}

/** The tracked-object screen of a freshly opened order, as its route stands beneath the others. */
function trackedObject(): number {
  // The returned id is what `resumeAtStep` compares with the top of the stack to tell whether the
  // technician is still there.
  void placeholderNav.push('objRastreavel');
  return nav.topScreen()!.id;
}

/** Walks from the tracked object to the tests of a maintenance order of today. */
async function walkToTests(): Promise<void> {
  kit = await startExecution(ORDER_IDS.maintenanceToday, { sandbox: box.sb });
  trackedObject();
  kit.ctrl.odometerController.value = '48210';
  void nextPage(kit.ctrl);
  await until('configEquipPage');
  void toTests(kit.ctrl);
  await until('testsEquipPage');
}

describe('the step of an order follows the screen it stands on', () => {
  it('walking forward and back with "Voltar" writes each screen reached', async () => {
    await walkToTests();
    expect(await storedStep()).toBe('TEST');
    // The step is written after the closed screen's promise resolves, so the flush is needed
    // before reading the store.
    nav.back();
    await flush(20);
    expect([screens(), await storedStep()]).toEqual([['objRastreavel', 'configEquipPage'], 'CONFIG']);
    nav.back();
    await flush(20);
    // When the list closes, `nextPage` finds the tracked-object screen on top again and only then
    // saves "OBJRAST".
    expect([screens(), await storedStep()]).toEqual([['objRastreavel'], 'OBJRAST']);
    // A later whole-row write keeps the step in memory, not an older one.
    await kit.ctrl.updateOs(String(kit.ctrl.osExecuting.value.os), '', 'odometer');
    expect(await storedStep()).toBe('OBJRAST');
  });

  it('leaving the order from the tests (the stack cleared) keeps the step for the next opening', async () => {
    await walkToTests();
    // The loop runs without yielding, so the stack is already empty when `nextPage` resumes. Its
    // check for the tracked-object screen then fails and "OBJRAST" does not overwrite "TEST".
    while (nav.top()) nav.close(nav.top()!.id);
    await flush(20);
    expect(await storedStep()).toBe('TEST');
  });

  // Each row holds a name, the stored step and the screens expected from the bottom up. "OBJRAST"
  // has no resume target, so `resumeAtStep` returns without opening anything.
  const reopenCases: [string, string, string[]][] = [
    ['an order left on the tracked object', 'OBJRAST', ['objRastreavel']],
    ['an order left on the service list', 'CONFIG', ['objRastreavel', 'configEquipPage']],
    ['an order left on the tests', 'TEST', ['objRastreavel', 'configEquipPage', 'testsEquipPage']],
  ];
  it.each(reopenCases)('%s reopens there, over the tracked-object route', async (_name, step, expected) => {
    kit = await startExecution(ORDER_IDS.maintenanceToday, { sandbox: box.sb });
    await kit.ctrl.saveStep(step as 'OBJRAST' | 'CONFIG' | 'TEST');
    // The first opening's screens are closed, so the final stack shows only the tracked object and
    // what the resume put over it.
    while (nav.top()) nav.close(nav.top()!.id);
    const ctrl = await kit.reopen();
    // Resolves only when the reopened screens close again.
    void resumeAtStep(ctrl, trackedObject());
    await until(expected[expected.length - 1]);
    await flush(20);
    expect(screens()).toEqual(expected);
    // Nothing is left over the screen reached (the loading layers stay beneath it, as when walking).
    expect(nav.top()?.name).toBe(expected[expected.length - 1]);
  });

  it('offline, an order left on the list stays on the tracked object and keeps its step', async () => {
    kit = await startExecution(ORDER_IDS.maintenanceToday, { sandbox: box.sb });
    await kit.ctrl.saveStep('CONFIG');
    while (nav.top()) nav.close(nav.top()!.id);
    const ctrl = await kit.reopen();
    // The record is withheld by a 503 here, with no `times` limit: `nextPage` may fetch three
    // times, and a single good answer would open the list.
    await box.control.fault({ method: 'GET', path: '/mobile/work-order-tests/' + ORDER_IDS.maintenanceToday, exact: true, status: 503 });
    // Can be awaited because, without services, `nextPage` closes its overlay and returns before
    // pushing a screen.
    await resumeAtStep(ctrl, trackedObject());
    expect([screens(), nav.hasOverlay(), await storedStep()]).toEqual([['objRastreavel'], false, 'CONFIG']);
  });

  it('a closed order is never written back by a late step', async () => {
    kit = await startExecution(ORDER_IDS.maintenanceToday, { sandbox: box.sb });
    const id = String(kit.ctrl.osExecuting.value.id);
    await kit.local.markClosedPendingPhotos(id);
    await kit.ctrl.saveStep('CONFIG');
    expect(await storedStep()).toBe('OBJRAST');
    await kit.local.deleteOsServ(id);
    await kit.local.delete(id);
    // With the row deleted, a late step must not bring it back.
    await kit.ctrl.saveStep('OBJRAST');
    expect(await storedStep()).toBeUndefined();
  });
});

describe('"Prosseguir" with an odometer the store refused', () => {
  it('stays on the tracked object with the stored odometer, and fetches nothing', async () => {
    kit = await startExecution(ORDER_IDS.maintenanceToday, { sandbox: box.sb });
    const route = trackedObject();
    const db = new Database(join(kit.dir, osDatabaseName(kit.local.owner!)));
    // The trigger is stored in the database file, so it outlives this second connection. Updates
    // of `os_local` made by the app then abort, while reads go on working.
    db.exec("CREATE TRIGGER full BEFORE UPDATE ON os_local BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    db.close();
    // Marks the journal's length so that requests made while opening the order are not counted.
    const fetched = box.sb.journal.length;
    kit.ctrl.odometerController.value = '48210';
    await nextPage(kit.ctrl);
    expect(nav.top()?.id).toBe(route);
    expect(kit.ctrl.odometerController.value).toBe('');
    expect(box.sb.journal.slice(fetched).filter((e) => e.path.startsWith('/mobile/work-order-tests/'))).toEqual([]);
  });
});
