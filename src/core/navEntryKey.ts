import { inject, type InjectionKey } from 'vue';
import { nav, type ArgsOf, type NameOf, type NavEntry, type ScreenTable } from './navigation';

export const NAV_ENTRY: InjectionKey<NavEntry> = Symbol('navEntry');

/** The stack entry a screen or dialog is drawn for (its id, arguments and props). */
export function useNavEntry(): NavEntry | undefined {
  return inject(NAV_ENTRY, undefined);
}

/** The arguments the named route drawn here was opened with, of that route's type. */
export function useRouteArgs<N extends NameOf<ScreenTable, 'route'>>(_route: N): ArgsOf<ScreenTable, N> {
  // The open call checked them against the route's type; the entry keeps them as a plain record.
  return (useNavEntry()?.args ?? nav.arguments) as ArgsOf<ScreenTable, N>;
}
