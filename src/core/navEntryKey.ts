import { inject, type InjectionKey } from 'vue';
import type { NavEntry } from './navigation';

export const NAV_ENTRY: InjectionKey<NavEntry> = Symbol('navEntry');

/** The stack entry a screen or dialog is drawn for (its id, arguments and props). */
export function useNavEntry(): NavEntry | undefined {
  return inject(NAV_ENTRY, undefined);
}
