import { watch, type ShallowRef } from 'vue';
import type { NavEntry } from '../core/navigation';
import type { BackKey } from '../platform/backKey/BackKey';

/** What the back key needs of the navigation stack. */
interface Stack {
  readonly stack: ShallowRef<readonly NavEntry[]>;
  back(): void;
}

/** The system back key does what back does: it closes the top-most overlay, dialog, sheet or screen. */
export function connectBackKey(nav: Stack, key: BackKey): void {
  key.start(() => nav.back());
  watch(nav.stack, (entries) => key.setDepth(entries.length), { flush: 'sync', immediate: true });
}
