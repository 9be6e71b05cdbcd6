import { handler } from '../core/handler';
import type { UpdateOsField } from '../records/progressFields';

/** A photo accepted on the photo page: the field it is for, its service and its check-list question. */
export interface AcceptedPhoto {
  field: UpdateOsField;
  servId: string | null;
  questionIndex: number;
}

/**
 * Stores an accepted photo (the last one taken) through the execution
 * controller. The execution uses the photo controller, so app/ installs this
 * (loading the execution on first use). True once the store kept it.
 */
export const storeAcceptedPhoto = handler<[photo: AcceptedPhoto], Promise<boolean>>('storeAcceptedPhoto');
