import { obs } from '../core/observable';
import type { Lifecycle } from '../core/registry';
import type { PendingPhotoModel } from './PendingPhotoModel';

/**
 * Drives the upload of the photos kept in the local store: at closing, from
 * the pending-photos screen and in the automatic pass on Wi-Fi.
 */
export class SendPhotosController implements Lifecycle {
  /** Closed orders whose photos still wait to be sent. */
  readonly pendingOrders = obs<PendingPhotoModel[]>([]);
}
