/*
 * Drives PhotoController with stub pickers installed through setCameraPicker and reads the results
 * from the stub's call log, the controller's fields and Helper.noticeHistory. The picker and the
 * notices are shared state outside the controller, so each test resets the picker in a finally
 * block, even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { setCameraPicker } from '../platform/camera';
import type { CameraPicker, RestoredPhoto } from '../platform/camera/CameraPicker';
import { Helper } from '../utils/Helper';
import { PhotoController } from './PhotoController';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';

describe('photo of a field after Android ended the app while the camera was open', () => {
  it('is taken back for the same field instead of opening the camera; other fields open it with their purpose', async () => {
    const calls: string[] = [];
    // The purpose must match, character for character, the JSON array of field, servId and
    // questionIndex that takePicturePhotoPage builds.
    const kept: RestoredPhoto = {
      purpose: '["question_photo","7","1"]',
      image: { data: new Blob(['not a jpeg']), name: 'file:///cache/p.jpg' },
    };
    const picker: CameraPicker = {
      pickPhoto: async (purpose) => (calls.push(`camera ${purpose}`), null),
      takeRestoredPhoto: async (purpose) => (calls.push(`kept ${purpose}`), purpose === kept.purpose ? kept : null),
    };
    setCameraPicker(picker);
    try {
      const c = new PhotoController();
      await c.takePicturePhotoPage('Foto do problema', 'question_photo', { servId: '7', questionIndex: '1' });
      // A restored image short-circuits the `??` in take, so pickPhoto is not reached.
      expect(calls).toEqual(['kept ["question_photo","7","1"]']);
      expect(Helper.noticeHistory[0]).toMatchObject({ title: 'Foto recuperada' });
      // Emptied in place because the stub's closures push to this same array.
      calls.length = 0;
      // Question "2" differs from the kept "1", so the lookup gives null and the cancelled camera
      // yields false.
      expect(await c.takePhoto('["question_photo","7","2"]')).toBe(false);
      expect(calls).toEqual(['kept ["question_photo","7","2"]', 'camera ["question_photo","7","2"]']);
    } finally {
      setCameraPicker(undefined);
    }
  });
});

describe('a cancelled camera', () => {
  it('leaves nothing to store: "Armazenar" stores no photo of another field into this one and says none was taken', async () => {
    setCameraPicker({ pickPhoto: async () => null });
    nav.setRoutes([{ name: Routes.photo }]);
    try {
      const c = new PhotoController();
      // The photo taken for the field before.
      c.lastPhoto = 'Q0hBU1NJ';
      await c.takePicturePhotoPage('Foto do painel', 'painel_photo');
      expect(c.lastPhoto).toBe('');
      expect(c.photoPath.value).toBe('');
      // The cancel already raised this same notice; clearing it proves the next one comes from
      // savePhoto.
      Helper.noticeHistory.splice(0);
      expect(await c.savePhoto({ title: 'Foto do painel', field: 'painel_photo', servId: '' })).toBe(false);
      expect(Helper.noticeHistory.map((n) => [n.title, n.message])).toEqual([['Erro', 'Nenhuma imagem selecionada']]);
    } finally {
      setCameraPicker(undefined);
    }
  });
});
