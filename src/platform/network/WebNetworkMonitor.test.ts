/*
 * Drives WebNetworkMonitor with a fake window built on EventTarget, so its state can be changed
 * and its events fired by hand. The table checks how onLine and the connection type combine into
 * one status; the last test follows the change events until the listener is stopped.
 */
import { describe, expect, it } from 'vitest';
import { isWifi } from './NetworkMonitor';
import { WebNetworkMonitor } from './WebNetworkMonitor';

/** A browser window as far as the adapter reads it: onLine, the connection's type, and their events. */
function browser(onLine: boolean, type?: string) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: EventTarget & { type?: string } } };
  // Without a type there is no connection object at all, as in browsers lacking that API, so the
  // monitor must cope with undefined.
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
  win.navigator = { onLine, connection };
  return { win, monitor: new WebNetworkMonitor(win as unknown as Window) };
}

describe('the browser rule for the kind of connection', () => {
  it.each([
    ['offline', false, 'wifi', 'none', false],
    ['Wi-Fi', true, 'wifi', 'wifi', true],
    ['ethernet counts as Wi-Fi', true, 'ethernet', 'wifi', true],
    ['cellular', true, 'cellular', 'cellular', false],
    ['the browser does not tell (desktop): unknown, not Wi-Fi', true, undefined, 'unknown', false],
    ['the browser says "unknown"', true, 'unknown', 'unknown', false],
    ['the connection says none', true, 'none', 'none', false],
  ] as const)('%s', async (_name, onLine, type, expected, wifi) => {
    const status = await browser(onLine, type).monitor.getStatus();
    expect(status.connectionType).toBe(expected);
    expect(isWifi(status)).toBe(wifi);
  });

  it('reports online/offline and connection changes until stopped', async () => {
    const { win, monitor } = browser(true, 'cellular');
    const seen: string[] = [];
    const stop = await monitor.onChange((s) => seen.push(s.connectionType));
    // State changes before its event is sent, because the monitor ignores the event's content and
    // reads the window again.
    win.navigator.connection!.type = 'wifi';
    win.navigator.connection!.dispatchEvent(new Event('change'));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    stop();
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    // Had stop left the "online" handler in place, a third entry, "wifi", would follow.
    expect(seen).toEqual(['wifi', 'none']);
  });
});
