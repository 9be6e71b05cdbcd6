import type { Bindings } from '../../core/navigation';
import { registry } from '../../core/registry';
import { OsService } from '../../services/OsService';
import { OsSearchController } from './OsSearchController';

/** Registrations of "/osSearchPage": the list controller lazily, a new OsService at once. */
export class OsSearchBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(OsSearchController, () => new OsSearchController());
    registry.put(OsService, new OsService());
  }
}
