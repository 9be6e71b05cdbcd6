import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { allRoutes } from '../app/screens';
import { Routes } from '../core/routeNames';
import { flush } from '../testing/resetApp';
import { setCameraPicker } from '../platform/camera';
import { CheckListController } from './CheckListController';

async function openCheckList(): Promise<CheckListController> {
  // The promise of `toNamed` carries the screen's result, so it is not awaited here.
  void nav.toNamed(Routes.checkList);
  const c = registry.find(CheckListController);
  // Gives `onReady` time to fill the questions and create one note per question; before that both
  // arrays are empty.
  await flush(5);
  return c;
}

describe('the check-list', () => {
  beforeEach(async () => {
    // The real modules are needed because `registry.find` relies on the factories their bindings
    // register.
    nav.setRoutes(await allRoutes());
    void nav.offAllNamed(Routes.osSearch);
  });

  it('opens with the two placeholder questions, "OK" then "NOK", one empty note each, no overlay left', async () => {
    const c = await openCheckList();
    expect(c.checkList.value.map((q) => [q.question, q.isOk, q.photos.length])).toEqual([
      ['teste questão', true, 0],
      ['2 teste questão', false, 0],
    ]);
    expect(c.checkList.value[0].toMap()).toEqual({ id_question: '1', id_os: '1', type_cl: '', is_ok: true, observation: '' });
    expect(c.observationControllers.map((e) => e.value)).toEqual(['', '']);
    expect(nav.hasOverlay()).toBe(false);
    expect(nav.currentRouteName()).toBe(Routes.checkList);
  });

  it('keeps a question\'s note and photos while it is switched to "OK" and back', async () => {
    const c = await openCheckList();
    // Index 1 is the second question, so this photo must stay off the one toggled below.
    await c.savePhoto('/9j/AAAA', 1);
    c.observationControllers[0].value = 'Lanterna quebrada';
    c.setOk(0, false);
    await c.savePhoto('/9j/BBBB', 0);
    // `setOk` changes only the flag; recreating the note refs here would lose the text typed
    // above.
    c.setOk(0, true);
    c.setOk(0, false);
    expect(c.checkList.value[1].photos.map((p) => [p.photoName, p.imageFile])).toEqual([['1', '/9j/AAAA']]);
    expect(c.checkList.value[0].photos.map((p) => p.imageFile)).toEqual(['/9j/BBBB']);
    expect(c.observationControllers[0].value).toBe('Lanterna quebrada');
  });

  it("takes a question's photo through the photo page, with its index", async () => {
    setCameraPicker({ pickPhoto: async () => null });
    const c = await openCheckList();
    await c.takePhoto(1);
    expect(nav.currentRouteName()).toBe(Routes.photo);
    expect(nav.arguments).toMatchObject({ title: 'Foto do problema encontrado', field: 'question_photo', questionIndex: '1' });
    setCameraPicker(undefined);
  });
});
