/*
 * Checks when in-app cards leave the tray, using a fake clock so that no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_HIDE_MS, dismissTrayItem, showInAppNotification, trayItems } from './NotificationTray';

const item = (key: string, title = 'Novo agendamento') => ({ key, title, body: 'OS-2024-0006 agendada', onTap: () => undefined });
const keys = () => trayItems.value.map((i) => i.key);

describe('heads-up cards', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, so each pending hide timer is cleared by the
    // clock that made it.
    for (const k of keys()) dismissTrayItem(k);
    vi.useRealTimers();
  });

  it('leave by themselves; the same key shown again starts its time over', () => {
    showInAppNotification(item('a'));
    // With 6000 ms, 'a' is shown at 0 and again at 5000, so its time moves from 6000 to 11000, the
    // same moment as 'b'.
    vi.advanceTimersByTime(AUTO_HIDE_MS - 1000);
    showInAppNotification(item('b'));
    showInAppNotification(item('a', 'Agendamento cancelado'));
    expect(keys()).toEqual(['a', 'b']);
    vi.advanceTimersByTime(AUTO_HIDE_MS - 1);
    expect(keys()).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(keys()).toEqual([]);
  });

  it('a card dismissed by hand does not take a later one with the same key', () => {
    showInAppNotification(item('a'));
    vi.advanceTimersByTime(AUTO_HIDE_MS - 10);
    dismissTrayItem('a');
    showInAppNotification(item('a'));
    // This reaches 6000 ms, when the first card's timer would have fired had the dismissal not
    // cleared it.
    vi.advanceTimersByTime(10);
    expect(keys()).toEqual(['a']);
  });
});
