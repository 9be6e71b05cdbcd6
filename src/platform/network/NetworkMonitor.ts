import { isNativePlatform } from '../runtime';

/** Only Wi-Fi or not matters to the program; ethernet counts as Wi-Fi (unmetered). */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type ConnectionListener = (status: ConnectionStatus) => void;

/** The connectivity state of the device and its change events. */
export interface NetworkMonitor {
  getStatus(): Promise<ConnectionStatus>;
  /** Calls `listener` on every change; resolves with the function that stops listening. */
  onChange(listener: ConnectionListener): Promise<() => void>;
}

export function isWifi(status: ConnectionStatus): boolean {
  return status.connected && status.connectionType === 'wifi';
}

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

/** The part of the Network Information API that Chromium exposes. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * Browsers. The rule for the kind of connection:
 * - `navigator.onLine` false → "none";
 * - otherwise `navigator.connection.type` when the browser tells it (Chromium on
 *   Android, or DevTools network emulation): "wifi" and "ethernet" → "wifi";
 *   "cellular", "bluetooth", "wimax" → "cellular"; "none" → "none";
 * - otherwise (desktop browsers, Firefox, Safari) → "unknown", which is NOT
 *   Wi-Fi: the program then asks before it uploads photos and the automatic
 *   pass does not run. A browser that cannot tell must never spend mobile data
 *   unasked.
 * Changes come from the window's online/offline events and the connection's
 * change event.
 */
export class WebNetworkMonitor implements NetworkMonitor {
  constructor(private readonly win: Window = window) {}

  private connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  current(): ConnectionStatus {
    if (!this.win.navigator.onLine) return { connected: false, connectionType: 'none' };
    const type = this.connection()?.type;
    switch (type) {
      case 'wifi':
      case 'ethernet':
        return { connected: true, connectionType: 'wifi' };
      case 'cellular':
      case 'bluetooth':
      case 'wimax':
        return { connected: true, connectionType: 'cellular' };
      case 'none':
        return { connected: false, connectionType: 'none' };
      default:
        return { connected: true, connectionType: 'unknown' };
    }
  }

  async getStatus(): Promise<ConnectionStatus> {
    return this.current();
  }

  async onChange(listener: ConnectionListener): Promise<() => void> {
    const fire = () => listener(this.current());
    const conn = this.connection();
    this.win.addEventListener('online', fire);
    this.win.addEventListener('offline', fire);
    conn?.addEventListener('change', fire);
    return () => {
      this.win.removeEventListener('online', fire);
      this.win.removeEventListener('offline', fire);
      conn?.removeEventListener('change', fire);
    };
  }
}

/** Driven by tests (and by Node, where there is no connectivity source). */
export class FakeNetworkMonitor implements NetworkMonitor {
  private listeners = new Set<ConnectionListener>();
  constructor(public status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {}

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  async onChange(listener: ConnectionListener): Promise<() => void> {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Changes the state and tells every listener, as the platform does. */
  set(connectionType: ConnectionType): void {
    this.status = { connected: connectionType !== 'none', connectionType };
    for (const l of [...this.listeners]) l({ ...this.status });
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

let current: NetworkMonitor | undefined;

export function networkMonitor(): NetworkMonitor {
  current ??= isNativePlatform()
    ? new DeviceNetworkMonitor()
    : typeof window !== 'undefined'
      ? new WebNetworkMonitor()
      : new FakeNetworkMonitor({ connected: false, connectionType: 'unknown' });
  return current;
}

export function setNetworkMonitor(monitor: NetworkMonitor): void {
  current = monitor;
}
