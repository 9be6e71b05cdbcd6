import { handler } from '../../core/handler';

/*
 * The unproductive visit builds on the list, so the list reaches the visit's
 * backend check through this slot; app/ installs it.
 */

/** "" when the backend allows an unproductive visit of the order, else its reason not to. */
export const unproductiveVisitRefusal = handler<[osId: string], Promise<string>>('unproductiveVisitRefusal');
