import { nav, type EntryKind, type Navigation, type RouteArgs, type ScreenSpec } from '../core/navigation';

/** Any name of any kind, for stacks that tests fill with placeholder entries of their own. */
export type AnyScreens = Record<string, ScreenSpec<EntryKind, RouteArgs>>;

/** The app's stack, open to placeholder names (a screen to stand beneath the one under test). */
export const placeholderNav = nav as unknown as Navigation<AnyScreens>;
