import { nav } from '../core/navigation';
import { obs } from '../core/observable';
import { Routes } from '../core/routeNames';
import { cameraPicker } from '../platform/camera';
import { CameraUnavailableError } from '../platform/camera/CameraErrors';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';
import type { UpdateOsField } from '../records/progressFields';
import { ImageDecodeError, processPhoto } from './imagePipeline';
import { storeAcceptedPhoto } from './acceptedPhotoHandler';

/** The photo page's arguments (see `PhotoPage`). */
export interface PhotoPageArgs {
  title: string;
  /** The progress field the photo is for; "" only views `image`. */
  field: UpdateOsField;
  servId?: string | null;
  questionIndex?: string | null;
  textInfo?: string | null;
  /** Image source shown when no photo of this run is to be shown. */
  image?: string | null;
  callBack?: null;
}

/**
 * Takes photos: the camera through the platform layer, then our own pipeline
 * (orientation, fit within 640 × 480, JPEG quality 70, optional stamp). Holds
 * the last photo taken for the field being taken; a cancelled camera stores nothing.
 */
export class PhotoController {
  /** Image source of the last photo taken in this run (the unstamped preview). */
  readonly photoPath = obs('');
  /** The last photo taken: Base64 of the JPEG that gets stored. */
  lastPhoto = '';

  private forgetLastPhoto(): void {
    const previous = this.photoPath.value;
    if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
    this.photoPath.value = '';
    this.lastPhoto = '';
  }

  /** Takes a photo without stamp. False when cancelled; raises `ImageDecodeError` for an unreadable image. */
  takePhoto(purpose = ''): Promise<boolean> {
    return this.take(undefined, purpose);
  }

  /** Takes a photo and stamps the text into it. */
  takePhotoWithTextInfo(text: string, purpose = ''): Promise<boolean> {
    return this.take(text, purpose);
  }

  /**
   * `purpose` names the field the photo is for: a photo Android delivered after
   * ending the app while the camera was open is taken back for the same field.
   */
  private async take(stamp: string | undefined, purpose: string): Promise<boolean> {
    const picker = cameraPicker();
    const restored = purpose ? await picker.takeRestoredPhoto?.(purpose) : null;
    if (restored) Helper.snackbarDefault('Foto recuperada', 'A foto tirada antes de o aplicativo fechar foi recuperada.');
    const picked = restored?.image ?? (await picker.pickPhoto(purpose));
    if (!picked) return false;
    const photo = await processPhoto(picked.data, stamp);
    const previous = this.photoPath.value;
    this.photoPath.value = URL.createObjectURL(photo.preview);
    if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
    this.lastPhoto = photo.base64;
    return true;
  }

  /**
   * Takes a photo and opens the photo page for it (the page opens even when
   * the camera was cancelled, showing the previous photo). An unreadable image
   * is refused with a notice and the page is not opened.
   */
  async takePicturePhotoPage(
    title: string,
    field: UpdateOsField,
    { questionIndex = '', servId = '', textInfo = '' }: { questionIndex?: string; servId?: string; textInfo?: string } = {},
  ): Promise<void> {
    // A new field starts without a photo: a cancelled camera must not leave the last field's photo to be stored here.
    this.forgetLastPhoto();
    let taken: boolean;
    try {
      const purpose = JSON.stringify([field, servId, questionIndex]);
      taken = textInfo !== '' ? await this.takePhotoWithTextInfo(textInfo, purpose) : await this.takePhoto(purpose);
    } catch (e) {
      photoFailure('takePicturePhotoPage', e);
      return;
    }
    const args: PhotoPageArgs = { title, field, servId, questionIndex, textInfo, callBack: null };
    void nav.toNamed(Routes.photo, args);
    if (!taken) Helper.snackbarDefault('Erro', 'Nenhuma imagem selecionada');
  }

  /**
   * "Armazenar" on the photo page: the last photo goes to the page's field,
   * its service and its check-list question (read as an integer, 0 when it is not one).
   * False when the store did not keep it (the technician has been told).
   */
  async savePhoto(args: PhotoPageArgs): Promise<boolean> {
    if (this.lastPhoto === '') {
      // The camera was cancelled: there is nothing to store.
      Helper.snackbarDefault('Erro', 'Nenhuma imagem selecionada');
      return false;
    }
    const index = Number.parseInt(String(args.questionIndex ?? '0'), 10);
    return storeAcceptedPhoto({ field: args.field ?? '', servId: args.servId ?? null, questionIndex: Number.isNaN(index) ? 0 : index });
  }
}

/** Tells the technician the picked file is not a usable image; the previous photo stays. */
export function photoFailure(operation: string, e: unknown): void {
  Logs.error('PhotoController', operation, e, 'processamento da foto');
  const message =
    e instanceof ImageDecodeError
      ? 'A imagem selecionada não pôde ser lida. Tire a foto novamente.'
      : e instanceof CameraUnavailableError
        ? e.message
        : 'Não foi possível processar a foto.';
  Helper.snackbarDefault('Erro', message);
}
