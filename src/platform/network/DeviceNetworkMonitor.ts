import type { ConnectionListener, ConnectionStatus, NetworkMonitor } from './NetworkMonitor';

export type NetworkPlugin = Pick<typeof import('@capacitor/network').Network, 'getStatus' | 'addListener'>;

/** The plugin's status as the program reads it (only its two fields). */
const statusOf = (s: ConnectionStatus): ConnectionStatus => ({ connected: s.connected, connectionType: s.connectionType });

/**
 * `@capacitor/network`. Android says "wifi" or "cellular" by the active network's transport (anything
 * else, ethernet too, is "unknown") and connected only once the network is validated; a lost network
 * is sent as not connected, "none".
 */
export class DeviceNetworkMonitor implements NetworkMonitor {
  constructor(private readonly load: () => Promise<NetworkPlugin> = async () => (await import('@capacitor/network')).Network) {}

  async getStatus(): Promise<ConnectionStatus> {
    return statusOf(await (await this.load()).getStatus());
  }

  async onChange(listener: ConnectionListener): Promise<() => void> {
    const handle = await (await this.load()).addListener('networkStatusChange', (s) => listener(statusOf(s)));
    return () => void handle.remove();
  }
}
