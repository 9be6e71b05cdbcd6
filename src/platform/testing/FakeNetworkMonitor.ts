import type { ConnectionListener, ConnectionStatus, ConnectionType, NetworkMonitor } from '../network/NetworkMonitor';

/** Driven by tests: a change of state reaches every listener, as the platform sends it. */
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
