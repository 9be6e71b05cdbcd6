import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { Routes } from '../../core/routeNames';
import { Helper, type PhotosGrid } from '../../utils/Helper';
import { tellCallFailure } from '../../services/http/callFailure';
import { OsSearchController } from '../search/OsSearchController';
import type { PhotoFileModel } from './PhotoFileModel';

export const PHOTOS_DIALOG = 'photosDefaultDialog';

export function photosGrid(photos: readonly PhotoFileModel[], width: number): PhotosGrid {
  return {
    width: Math.round(width * 0.9),
    height: photos.length < 3 ? 150 : 300,
    photos: photos.map((p) => ({ title: Helper.textPhotoDescription(p.filename ?? ''), image: p.urlFile })),
  };
}

/** The dialog "Fotos dos equipamentos" holding `content`; completes when it closes. */
export async function photosDefaultDialog(content: PhotosGrid): Promise<void> {
  await nav.openDialog(PHOTOS_DIALOG, { content });
}

/** The order's photos (fetched once per opening), or "OS sem fotos". */
export async function showOsEquipPhotos(width: number): Promise<void> {
  const c = registry.find(OsSearchController);
  await c.getOsPhotos();
  if (c.osPhotosFailure) {
    tellCallFailure(c.osPhotosFailure, 'Não foi possível buscar as fotos desta OS');
    return;
  }
  if (!c.osPhotos.length) {
    Helper.snackbarDefault('OS sem fotos', 'Nenhuma foto encontrada para esta OS');
    return;
  }
  // A photo whose file did not come shows empty: say so, and ask again at the next tap.
  const missing = c.osPhotos.filter((p) => p.urlFile === '').length;
  if (missing > 0) {
    Helper.snackbarDefault(
      'Atenção',
      missing === 1
        ? 'Uma foto desta OS não pôde ser baixada. Toque em "Ver fotos" de novo para tentar.'
        : `${missing} fotos desta OS não puderam ser baixadas. Toque em "Ver fotos" de novo para tentar.`,
    );
  }
  await photosDefaultDialog(photosGrid(c.osPhotos, width));
  if (missing > 0) c.osPhotos = [];
}

/** A photo of the viewer opened on the photo page, to look at it. */
export function viewPhoto(photo: { title: string; image: string }): Promise<unknown> {
  return nav.toNamed(Routes.photo, { title: photo.title, field: '', image: photo.image });
}
