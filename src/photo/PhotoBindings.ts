import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { PhotoController } from './PhotoController';
import { SendPhotosController } from './SendPhotosController';

/** The photo page's module: the caller's PhotoController is kept when it registered one. */
export class PhotoBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(PhotoController, () => new PhotoController());
    registry.lazyPut(SendPhotosController, () => new SendPhotosController());
  }
}
