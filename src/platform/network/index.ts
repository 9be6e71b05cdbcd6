/*
 * Picks the network monitor for the current platform on first use and shares that one instance
 * with later callers.
 */
import { isNativePlatform } from '../runtime';
import { DeviceNetworkMonitor } from './DeviceNetworkMonitor';
import type { NetworkMonitor } from './NetworkMonitor';
import { UnknownNetworkMonitor } from './UnknownNetworkMonitor';
import { WebNetworkMonitor } from './WebNetworkMonitor';

let current: NetworkMonitor | undefined;

export function networkMonitor(): NetworkMonitor {
  // The typeof test keeps Node from throwing on an undeclared window.
  current ??= isNativePlatform()
    ? new DeviceNetworkMonitor()
    : typeof window !== 'undefined'
      ? new WebNetworkMonitor()
      : new UnknownNetworkMonitor();
  return current;
}

/** Tests hand in a monitor they drive. */
export function setNetworkMonitor(monitor: NetworkMonitor): void {
  // Callers that already hold the earlier monitor keep it.
  current = monitor;
}
