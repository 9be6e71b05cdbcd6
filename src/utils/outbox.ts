import { shallowRef } from 'vue';
import { handler } from '../core/handler';

/** What is still to send to the backend: closed orders whose photos wait, and those photos. */
interface Outbox {
  orders: number;
  photos: number;
}

export const outbox = shallowRef<Outbox>({ orders: 0, photos: 0 });

/** Reads the local store again and updates `outbox`. Installed by app/; nothing to count before that. */
export const refreshOutbox = handler<[], Promise<void>>('refreshOutbox', async () => undefined);

/** "3 fotos de 1 ordem a enviar", for the badge's accessible name. */
export function outboxText(o: Outbox): string {
  const photos = o.photos === 1 ? '1 foto' : `${o.photos} fotos`;
  const orders = o.orders === 1 ? '1 ordem' : `${o.orders} ordens`;
  return `${photos} de ${orders} a enviar`;
}
