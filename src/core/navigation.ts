import { shallowRef, type ShallowRef } from 'vue';
import { registry, type Registry } from './registry';

/**
 * The navigation stack of the program. Screens, dialogs, sheets and loading
 * overlays are all entries of one stack, so back (and the system back key)
 * closes the top-most of them, whatever it is.
 *
 * This file is pure TypeScript: entries carry a name and their arguments, the
 * app's screen table says what each name draws, and `NavHost.vue` draws the
 * stack. Node tests drive it without a browser.
 */

export type EntryKind = 'route' | 'screen' | 'dialog' | 'sheet' | 'overlay';
export type RouteArgs = Record<string, unknown>;
/** The arguments of a name that takes none. */
export type NoArgs = Record<never, never>;

/** What a name opens: its kind, the arguments it is opened with and what its promise resolves with. */
export interface ScreenSpec<K extends EntryKind = EntryKind, A = unknown, R = unknown> {
  kind: K;
  args: A;
  result: R;
}

/**
 * Every name opened on `nav`. Empty here: the app's screen table fills it in
 * (module augmentation), so features get checked names and arguments
 * without importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTable {}

/** The names of `T` that open an entry of kind `K`. */
export type NameOf<T, K extends EntryKind> = {
  [N in keyof T]: T[N] extends { kind: infer NK } ? (K extends NK ? N : never) : never;
}[keyof T] &
  string;
export type ArgsOf<T, N extends keyof T> = T[N] extends { args: infer A } ? A : never;
type ResultOf<T, N extends keyof T> = T[N] extends { result: infer R } ? R : unknown;
/** Arguments may be left out when none of them is required. */
type ArgList<A> = NoArgs extends A ? [args?: A] : [args: A];

export interface Bindings {
  dependencies(): void;
}

/** A named route: its module runs when the route opens, so the instances it registers belong to that route. */
export interface RouteDef {
  name: string;
  bindings?: () => Bindings;
}

export interface NavEntry {
  id: number;
  kind: EntryKind;
  /** Route name for named routes; the table's name for pushed screens, dialogs, sheets and overlays. */
  name: string;
  /** Arguments of a named route (`nav.arguments`). */
  args: RouteArgs;
  /** Arguments of the other kinds, handed to their component as props. */
  props: RouteArgs;
  /** A tap outside closes it (dialogs, sheets, non-blocking overlays). */
  dismissible: boolean;
  /** Resolved with the back result when the entry leaves the stack. */
  done: Promise<unknown>;
}

interface LiveEntry extends NavEntry {
  resolve: (r: unknown) => void;
}

interface LayerOptions {
  dismissible?: boolean;
}

export class Navigation<T extends object = ScreenTable> {
  readonly stack: ShallowRef<readonly NavEntry[]> = shallowRef([]);
  private routes = new Map<string, RouteDef>();
  private routeLoader: (() => Promise<RouteDef[]>) | undefined;
  private routesLoading: Promise<void> | undefined;
  private nextId = 1;
  private items: LiveEntry[] = [];

  constructor(private readonly reg: Registry = registry) {
    reg.attachScope({ currentRouteId: () => this.topScreen()?.id });
  }

  setRoutes(defs: RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * The rest of the route table, loaded on first need (or `loadRoutes()`), so start-up
   * carries only the first screen. Opening a route not known yet waits for it.
   */
  setRouteLoader(loader: () => Promise<RouteDef[]>): void {
    this.routeLoader = loader;
  }

  /** Loads the deferred routes once; a failed load is tried again on the next call. */
  loadRoutes(): Promise<void> {
    const loader = this.routeLoader;
    if (!loader) return Promise.resolve();
    this.routesLoading ??= loader().then(
      (defs) => {
        for (const d of defs) if (!this.routes.has(d.name)) this.routes.set(d.name, d);
        this.routeLoader = undefined;
      },
      (e: unknown) => {
        this.routesLoading = undefined;
        throw e;
      },
    );
    return this.routesLoading;
  }

  /** Runs `open` now when the route is known, else once the deferred table has arrived. */
  private whenKnown(name: string, open: () => Promise<unknown>): Promise<unknown> {
    if (this.routes.has(name) || !this.routeLoader) return open();
    return this.loadRoutes().then(open);
  }

  /** The top-most screen entry (named route or pushed screen). */
  topScreen(): NavEntry | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const e = this.items[i];
      if (isScreen(e)) return e;
    }
    return undefined;
  }

  top(): NavEntry | undefined {
    return this.items[this.items.length - 1];
  }

  /** Arguments of the top-most screen. */
  get arguments(): RouteArgs {
    return this.topScreen()?.args ?? {};
  }

  /** Name of the top-most named route. */
  currentRouteName(): string | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i].kind === 'route') return this.items[i].name;
    }
    return undefined;
  }

  /** Opens a named route on top. Resolves with the result given to back when it closes. */
  toNamed<N extends NameOf<T, 'route'>>(name: N, ...[args]: ArgList<ArgsOf<T, N>>): Promise<ResultOf<T, N>> {
    return this.whenKnown(name, () => this.openRoute(name, args).done) as Promise<ResultOf<T, N>>;
  }

  /** Replaces the top screen (and anything above it) by a named route. */
  offNamed<N extends NameOf<T, 'route'>>(name: N, ...[args]: ArgList<ArgsOf<T, N>>): Promise<ResultOf<T, N>> {
    return this.whenKnown(name, () => {
      const top = this.topScreen();
      if (top) {
        const idx = this.items.findIndex((e) => e.id === top.id);
        this.removeFrom(idx, undefined, false);
      }
      return this.openRoute(name, args).done;
    }) as Promise<ResultOf<T, N>>;
  }

  /** Clears the whole stack and opens a named route. */
  offAllNamed<N extends NameOf<T, 'route'>>(name: N, ...[args]: ArgList<ArgsOf<T, N>>): Promise<ResultOf<T, N>> {
    return this.whenKnown(name, () => {
      this.removeFrom(0, undefined, false);
      return this.openRoute(name, args).done;
    }) as Promise<ResultOf<T, N>>;
  }

  /** Pushes a screen that has no public route name. */
  push<N extends NameOf<T, 'screen'>>(name: N, ...[args]: ArgList<ArgsOf<T, N>>): Promise<ResultOf<T, N>> {
    return this.add('screen', name, { props: args }).done as Promise<ResultOf<T, N>>;
  }

  /** Opens a modal dialog entry; resolves when it closes. */
  openDialog<N extends NameOf<T, 'dialog'>>(name: N, args: ArgsOf<T, N>, opts: LayerOptions = {}): Promise<ResultOf<T, N>> {
    return this.add('dialog', name, { props: args, dismissible: opts.dismissible ?? true }).done as Promise<ResultOf<T, N>>;
  }

  /** Opens a bottom sheet entry; resolves when it closes. */
  openSheet<N extends NameOf<T, 'sheet'>>(name: N, ...[args]: ArgList<ArgsOf<T, N>>): Promise<ResultOf<T, N>> {
    return this.add('sheet', name, { props: args, dismissible: true }).done as Promise<ResultOf<T, N>>;
  }

  /** Shows a loading overlay; it is closed by back like any other entry, and by a tap outside unless blocking. */
  showOverlay<N extends NameOf<T, 'overlay'>>(name: N, blocking = false, props?: RouteArgs): NavEntry {
    return this.add('overlay', name, { props, dismissible: !blocking });
  }

  /** Closes the top-most entry. On the last screen nothing happens. */
  back(result?: unknown): void {
    const top = this.top();
    if (!top) return;
    if (isScreen(top) && this.screenCount() <= 1) return;
    this.removeFrom(this.items.length - 1, result, true);
  }

  /** Closes a specific entry (a tap outside a dialog); no-op when it already left. */
  close(id: number, result?: unknown): void {
    const idx = this.items.findIndex((e) => e.id === id);
    if (idx < 0) return;
    const entry = this.items[idx];
    this.items.splice(idx, 1);
    this.finish(entry, result);
    this.publish();
  }

  /** True when any loading overlay is open. */
  hasOverlay(): boolean {
    return this.items.some((e) => e.kind === 'overlay');
  }

  private screenCount(): number {
    return this.items.filter(isScreen).length;
  }

  private openRoute(name: string, args: unknown): NavEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    const entry = this.add('route', name, { args });
    // The module runs with its route on top, so its instances belong to it.
    def.bindings?.().dependencies();
    return entry;
  }

  private add(kind: EntryKind, name: string, opts: { args?: unknown; props?: unknown; dismissible?: boolean }): NavEntry {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: LiveEntry = {
      id: this.nextId++,
      kind,
      name,
      // Each name's argument type is checked at the open call; the entry keeps them as a plain record.
      args: (opts.args ?? {}) as RouteArgs,
      props: (opts.props ?? {}) as RouteArgs,
      dismissible: opts.dismissible ?? false,
      done,
      resolve,
    };
    this.items.push(entry);
    this.publish();
    return entry;
  }

  private removeFrom(index: number, result: unknown, publish: boolean): void {
    const removed = this.items.splice(index);
    for (let i = removed.length - 1; i >= 0; i--) this.finish(removed[i], i === 0 ? result : undefined);
    if (publish || removed.length) this.publish();
  }

  private finish(entry: LiveEntry, result: unknown): void {
    if (isScreen(entry)) this.reg.routeRemoved(entry.id);
    entry.resolve(result);
  }

  private publish(): void {
    this.stack.value = this.items.map((e) => e);
  }
}

function isScreen(e: NavEntry): boolean {
  return e.kind === 'route' || e.kind === 'screen';
}

/** The one navigation stack of the running program. */
export const nav = new Navigation();
