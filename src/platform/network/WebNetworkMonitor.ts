import type { ConnectionListener, ConnectionStatus, NetworkMonitor } from './NetworkMonitor';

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
