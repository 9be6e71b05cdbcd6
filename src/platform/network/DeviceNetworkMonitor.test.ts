/*
 * Runs DeviceNetworkMonitor against a hand-made plugin whose events the test emits itself. It
 * covers the one-off status read, the forwarding of changes and the end of forwarding after stop,
 * with isWifi applied to the results.
 */
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { DeviceNetworkMonitor, type NetworkPlugin } from './DeviceNetworkMonitor';
import { isWifi, type ConnectionStatus } from './NetworkMonitor';

describe('DeviceNetworkMonitor against @capacitor/network', () => {
  it('reads the status and its changes as the plugin sends them, a lost network as "none"', async () => {
    const listeners = new PluginListeners();
    // Android: wifi/cellular by transport, connected only once validated; a captive portal is wifi, not connected.
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false, connectionType: 'wifi' }),
      addListener: ((eventName: string, l: (event: never) => void) => listeners.add(eventName, l)) as never,
    };
    const monitor = new DeviceNetworkMonitor(async () => plugin);
    // The type is "wifi" but connected is false, and isWifi needs both.
    expect(isWifi(await monitor.getStatus())).toBe(false);
    const seen: ConnectionStatus[] = [];
    const stop = await monitor.onChange((s) => seen.push(s));
    listeners.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    listeners.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    stop();
    // The stop function starts the removal without waiting for it, so one timer turn lets it
    // finish before the next event, which must not arrive.
    await new Promise((r) => setTimeout(r));
    listeners.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([
      { connected: true, connectionType: 'wifi' },
      { connected: false, connectionType: 'none' },
    ]);
    expect(seen.map(isWifi)).toEqual([true, false]);
  });
});
