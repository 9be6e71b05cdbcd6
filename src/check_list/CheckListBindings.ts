import type { Bindings } from '../core/navigation';
import { registry } from '../core/registry';
import { PhotoController } from '../photo/PhotoController';
import { CheckListController } from './CheckListController';

/** Module of "/checkListPage"; a PhotoController of the execution beneath is kept. */
export class CheckListBindings implements Bindings {
  dependencies(): void {
    registry.lazyPut(PhotoController, () => new PhotoController());
    registry.lazyPut(CheckListController, () => new CheckListController());
  }
}
