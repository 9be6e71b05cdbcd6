import { shallowRef } from 'vue';
import { networkMonitor } from '../platform/network';
import type { ConnectionStatus } from '../platform/network/NetworkMonitor';
import { Helper } from './Helper';

/**
 * Whether the device has a connection, for the screens and the controllers that must say
 * "Sem internet" at once instead of waiting for a request to time out. Starts listening on
 * first use; `offlineSince` is when the connection was lost (null while online).
 */
export const isOnline = shallowRef(true);
export const offlineSince = shallowRef<Date | null>(null);

let started: Promise<void> | undefined;
let poll: ReturnType<typeof setInterval> | undefined;

function apply(status: ConnectionStatus): void {
  if (status.connected === isOnline.value) return;
  isOnline.value = status.connected;
  offlineSince.value = status.connected ? null : new Date();
}

/** Starts following the connection (once); resolves when the first state is known. */
export function watchConnectivity(): Promise<void> {
  started ??= (async () => {
    const monitor = networkMonitor();
    await monitor.onChange(apply);
    apply(await monitor.getStatus());
    // A change event can be missed (a listener attached while the page was busy): read the state again now and then.
    poll = setInterval(() => void monitor.getStatus().then(apply, () => undefined), 2000);
    (poll as unknown as { unref?: () => void }).unref?.();
  })().catch(() => undefined);
  return started;
}

/** Forgets the state and the listener (tests). */
export function resetConnectivity(): void {
  clearInterval(poll);
  poll = undefined;
  started = undefined;
  isOnline.value = true;
  offlineSince.value = null;
}

/** "Sem internet" and what to do, shown at once by an action that needs the backend. */
export function tellOffline(
  message = 'Esta ação precisa de internet. Conecte-se e tente de novo; o que você registrou fica guardado no aparelho.',
): void {
  Helper.snackbarDefault('Sem internet', message);
}
