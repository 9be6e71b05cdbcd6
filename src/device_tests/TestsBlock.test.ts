// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ref, shallowRef } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { Helper } from '../utils/Helper';
import type { OsExecutionController } from '../os_execution/OsExecutionController';
import type { WorkOrderTestList } from '../os_execution/deviceTests/WorkOrderTestList';
import TestsBlock from './TestsBlock.vue';

describe('the note of the installation photos', () => {
  it.each([
    ['kept by the store', true, 'Chicote novo', ['Observação / Texto salvo']],
    // updateOs has undone the record and said "Atenção"; the entry must not keep what the record does not hold.
    ['refused by the store', false, 'Chicote original', []],
  ])('%s: the entry and the notice say what the record holds', async (_what, kept, entryAfter, notices) => {
    // The id is text here, while the `photos` prop below carries the number 9001; `servConfigOf`
    // matches only the text form.
    const record = {
      idServ: '9001',
      isDevice: 'yes',
      nearPhoto: 'bmVhcg==',
      openPhoto: 'b3Blbg==',
      optionalPhoto: 'b3B0',
      observation: 'Chicote original',
    };
    const written: string[] = [];
    // Only the members listed here exist, so the cast goes through `unknown`; the note typed by
    // the technician starts out different from the one in `record`.
    const ctrl = {
      osTests: shallowRef([]),
      osExecuting: shallowRef({ servConfigs: [record] }),
      servConfigOf: (id: string) => (id === '9001' ? record : undefined),
      trackerTestObsController: ref('Chicote novo'),
      locatorTestObsController: ref(''),
      isSending: ref(false),
      photoController: { takePicturePhotoPage: async () => undefined },
      // The comma expression logs the text and then resolves to `kept`. The stub never changes
      // `record`, so a refusal leaves "Chicote original" there for the entry to return to.
      updateOs: async (value: string) => (written.push(value), kept),
    } as unknown as OsExecutionController;
    const w = mount(TestsBlock, {
      props: { ctrl, deviceId: 4401, group: { id: 5 } as WorkOrderTestList, photos: { servId: 9001, locator: false } },
    });
    // `trigger` resolves after Vue has updated the DOM, so the save button is looked up in the
    // opened accordion.
    await w.find('button.accordion__title').trigger('click');
    await w.find('button[aria-label="Salvar observação"]').trigger('click');
    // Lets the promise of `updateOs` and the steps waiting on it settle before the checks.
    await flushPromises();
    expect(written).toEqual(['Chicote novo']);
    expect(ctrl.trackerTestObsController.value).toBe(entryAfter);
    // The whole history is compared, so one extra notice fails the case; the stub raises none
    // itself, hence the empty list on refusal.
    expect(Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`)).toEqual(notices);
  });
});
