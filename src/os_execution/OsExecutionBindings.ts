import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { OsSearchController } from '../os/search/OsSearchController';
import { PhotoController } from '../photo/PhotoController';
import { SendPhotosController } from '../photo/SendPhotosController';
import { OsExecutionController } from './OsExecutionController';

/** The tracked-object route's module: photo, pending-photo and execution controllers, in this order. */
export class OsExecutionBindings implements Bindings {
  dependencies(): void {
    // The tracked-object screen needs the list controller; a reopened app may not have one yet.
    if (!registry.isRegistered(OsSearchController)) registry.put(OsSearchController, new OsSearchController());
    registry.put(PhotoController, new PhotoController());
    registry.put(SendPhotosController, new SendPhotosController());
    registry.put(OsExecutionController, new OsExecutionController());
  }
}
