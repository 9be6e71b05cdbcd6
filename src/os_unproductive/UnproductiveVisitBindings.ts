/*
 * Hands the registry a factory for each controller the unproductive visit works with, so opening
 * the route builds none of them here. A controller comes into being when it is first looked up,
 * and reopening the route yields a new visit controller.
 */
import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { GeoUserLocatorController } from '../utils/GeoUserLocatorController';
import { PhotoController } from '../photo/PhotoController';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { UnproductiveVisitController } from './UnproductiveVisitController';

/** Registrations of "/unproductiveVisitPage", all lazy, in this order. */
export class UnproductiveVisitBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(GeoUserLocatorController, () => new GeoUserLocatorController());
    registry.lazyPut(PhotoController, () => new PhotoController());
    registry.lazyPut(OsExecutionController, () => new OsExecutionController());
    registry.lazyPut(UnproductiveVisitController, () => new UnproductiveVisitController());
  }
}
