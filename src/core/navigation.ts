import { shallowRef, type ShallowRef } from 'vue';
import { registry, type Registry } from './registry';

/**
 * The navigation stack of the program. Screens, dialogs, sheets and loading
 * overlays are all entries of one stack, so back (and the system back key)
 * closes the top-most of them, whatever it is.
 *
 * This file is pure TypeScript: the route table hands in component loaders,
 * and `NavHost.vue` draws the stack. Node tests drive it without a browser.
 */

export type EntryKind = 'route' | 'screen' | 'dialog' | 'sheet' | 'overlay';
export type RouteArgs = Record<string, unknown>;

/** Loads the component of a screen or dialog; typed loosely so core never imports .vue files. */
export type ComponentLoader = () => Promise<unknown>;

export interface Bindings {
  dependencies(): void;
}

export interface RouteDef {
  name: string;
  load: ComponentLoader;
  bindings?: () => Bindings;
}

export interface NavEntry {
  id: number;
  kind: EntryKind;
  /** Route name for named routes; an internal name for pushed screens and dialogs. */
  name: string;
  args: RouteArgs;
  /** Component to draw (a loader for screens, or the component itself). */
  component: unknown;
  /** Props handed to the component. */
  props: Record<string, unknown>;
  /** A tap outside closes it (dialogs, overlays). */
  dismissible: boolean;
  /** Resolved with the back result when the entry leaves the stack. */
  done: Promise<unknown>;
}

interface LiveEntry extends NavEntry {
  resolve: (r: unknown) => void;
}

export interface OpenOptions {
  args?: RouteArgs;
  dismissible?: boolean;
  props?: Record<string, unknown>;
}

export class Navigation {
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
      if (e.kind === 'route' || e.kind === 'screen') return e;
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
  toNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    return this.whenKnown(name, () => this.openRoute(name, args).done);
  }

  /** Replaces the top screen (and anything above it) by a named route. */
  offNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    return this.whenKnown(name, () => {
      const top = this.topScreen();
      if (top) {
        const idx = this.items.findIndex((e) => e.id === top.id);
        this.removeFrom(idx, undefined, false);
      }
      return this.openRoute(name, args).done;
    });
  }

  /** Clears the whole stack and opens a named route. */
  offAllNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    return this.whenKnown(name, () => {
      this.removeFrom(0, undefined, false);
      return this.openRoute(name, args).done;
    });
  }

  /** Pushes a screen that has no public route name. */
  push(name: string, component: unknown, props: Record<string, unknown> = {}): Promise<unknown> {
    return this.add('screen', name, component, { props }).done;
  }

  /** Opens a modal dialog entry; resolves when it closes. */
  openDialog(name: string, component: unknown, opts: OpenOptions = {}): Promise<unknown> {
    return this.add('dialog', name, component, { dismissible: true, ...opts }).done;
  }

  /** Opens a bottom sheet entry; resolves when it closes. */
  openSheet(name: string, component: unknown, opts: OpenOptions = {}): Promise<unknown> {
    return this.add('sheet', name, component, { dismissible: true, ...opts }).done;
  }

  /** Shows a loading overlay; it is closed by back like any other entry. */
  showOverlay(component: unknown, blocking = false): NavEntry {
    return this.add('overlay', 'loading', component, { dismissible: !blocking });
  }

  /** Closes the top-most entry. On the last screen nothing happens. */
  back(result?: unknown): void {
    const top = this.top();
    if (!top) return;
    if ((top.kind === 'route' || top.kind === 'screen') && this.screenCount() <= 1) return;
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
    return this.items.filter((e) => e.kind === 'route' || e.kind === 'screen').length;
  }

  private openRoute(name: string, args: RouteArgs): NavEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`Unknown route ${name}`);
    const entry = this.add('route', name, def.load, { args });
    // The module runs with its route on top, so its instances belong to it.
    def.bindings?.().dependencies();
    return entry;
  }

  private add(kind: EntryKind, name: string, component: unknown, opts: OpenOptions): NavEntry {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: LiveEntry = {
      id: this.nextId++,
      kind,
      name,
      args: opts.args ?? {},
      component,
      props: opts.props ?? {},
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
    if (entry.kind === 'route' || entry.kind === 'screen') this.reg.routeRemoved(entry.id);
    entry.resolve(result);
  }

  private publish(): void {
    this.stack.value = this.items.map((e) => e);
  }
}

/** The one navigation stack of the running program. */
export const nav = new Navigation();
