import type { ShallowRef } from 'vue';
import type { OsSearchController } from '../os/search/OsSearchController';
import type { OsExecutionController } from '../os_execution/OsExecutionController';
import type { PhotoController } from '../photo/PhotoController';
import type { OsLocalModel } from '../services/local/OsLocalModel';
import type { OsModel } from '../records/OsModel';
import type { GeoUserLocatorController } from '../utils/GeoUserLocatorController';
import type { UnproductiveVisitService } from './UnproductiveVisitService';

/** What the parts of the unproductive visit share: the order, the controllers it uses, the backend calls. */
export interface VisitContext {
  /** A time-and-fence check or the registration is running. */
  readonly isLoading: ShallowRef<boolean>;
  /** The order shown in the detail. */
  readonly osDetail: OsModel | null;
  /** The local record of the order. */
  readonly osLocal: OsLocalModel;
  readonly visitService: UnproductiveVisitService;
  readonly osSearchController: OsSearchController;
  readonly osExecutionController: OsExecutionController;
  readonly photoController: PhotoController;
  readonly geoUserLocatorController: GeoUserLocatorController;
}
