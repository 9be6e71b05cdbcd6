import type { ConnectionStatus, NetworkMonitor } from './NetworkMonitor';

/** Node has no connectivity source: it reports an unknown, unconnected network that never changes. */
export class UnknownNetworkMonitor implements NetworkMonitor {
  async getStatus(): Promise<ConnectionStatus> {
    return { connected: false, connectionType: 'unknown' };
  }

  async onChange(): Promise<() => void> {
    return () => undefined;
  }
}
