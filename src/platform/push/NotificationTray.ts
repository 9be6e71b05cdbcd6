import { shallowRef } from 'vue';

/** One notification drawn by the browser stand-in. */
export interface TrayItem {
  /** Same key replaces the earlier card (like a phone's notification id). */
  key: string;
  title: string;
  body: string;
  /** "#RRGGBB" of the app icon's circle. */
  accent?: string;
  onTap: () => void;
}

const MAX_CARDS = 4;
/** A heads-up card leaves by itself after this long, as on a phone. */
export const AUTO_HIDE_MS = 6000;
const hideTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** The cards on screen, newest first; the app's root draws them (the platform layer draws nothing). */
export const trayItems = shallowRef<readonly TrayItem[]>([]);

/** Shows a notification inside the app as a heads-up card; tapping it runs `onTap` and closes it. */
export function showInAppNotification(item: TrayItem): void {
  const rest = trayItems.value.filter((i) => i.key !== item.key);
  trayItems.value = [item, ...rest].slice(0, MAX_CARDS);
  clearTimeout(hideTimers.get(item.key));
  hideTimers.set(
    item.key,
    setTimeout(() => dismissTrayItem(item.key), AUTO_HIDE_MS),
  );
}

export function dismissTrayItem(key: string): void {
  clearTimeout(hideTimers.get(key));
  hideTimers.delete(key);
  trayItems.value = trayItems.value.filter((i) => i.key !== key);
}

/** Closes the card and runs its tap action. */
export function tapTrayItem(key: string): void {
  const item = trayItems.value.find((i) => i.key === key);
  if (!item) return;
  dismissTrayItem(key);
  item.onTap();
}
