import { handler } from '../core/handler';

/*
 * The unproductive visit uses the execution, so the execution reaches it
 * through this slot; app/ installs it, loading that feature on first use.
 */

/** What `updateOs` needs of the unproductive visit's form when its photo is stored. */
export interface UnproductiveForm {
  readonly latLongText: string;
  validateFields(): void;
}

/** The registered unproductive visit's form; undefined when none is registered. */
export const unproductiveVisitForm = handler<[], Promise<UnproductiveForm | undefined>>('unproductiveVisitForm');
