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
