/**
 * Dependency registry with route-bound lifetimes.
 *
 * Keys are classes (or any constructor token). An instance is linked to the
 * screen entry that is on top of the navigation stack when it is initialised
 * and is removed, with its `onClose`, when that entry leaves the stack.
 * Instances initialised while no screen exists (the start-up login
 * controller) are never removed automatically.
 */

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Token<T> = abstract new (...args: any[]) => T;

type Builder<T> = () => T;

interface Slot<T> {
  instance?: T;
  builder?: Builder<T>;
  factory?: Builder<T>;
  routeId?: number;
}

/** Where the registry learns which route is on top and when it leaves. */
interface RouteScope {
  currentRouteId(): number | undefined;
}

/** Schedules the `onReady` step after the next drawn frame. */
type FrameScheduler = (cb: () => void) => void;

const defaultFrame: FrameScheduler = (cb) => {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
};

export class Registry {
  private slots = new Map<Token<unknown>, Slot<unknown>>();
  private scope: RouteScope = { currentRouteId: () => undefined };
  private frame: FrameScheduler = defaultFrame;

  attachScope(scope: RouteScope): void {
    this.scope = scope;
  }

  setFrameScheduler(frame: FrameScheduler): void {
    this.frame = frame;
  }

  /** Registers an instance; when the type is already registered the existing instance is kept and returned. */
  put<T>(token: Token<T>, instance: T): T {
    const slot = this.slots.get(token) as Slot<T> | undefined;
    if (slot?.instance !== undefined) return slot.instance;
    if (slot?.builder) {
      // A lazy builder exists: building it now keeps one instance per type.
      return this.find(token);
    }
    const fresh: Slot<T> = { instance };
    this.slots.set(token, fresh as Slot<unknown>);
    this.initialise(fresh, instance);
    return instance;
  }

  /** Records a builder unless the type is registered; built at its first lookup. */
  lazyPut<T>(token: Token<T>, builder: Builder<T>): void {
    if (this.isRegistered(token)) return;
    this.slots.set(token, { builder } as Slot<unknown>);
  }

  /** Every lookup builds and initialises a new instance, unless a single instance is registered. */
  create<T>(token: Token<T>, factory: Builder<T>): void {
    const slot = this.slots.get(token);
    if (slot?.instance !== undefined || slot?.builder) return;
    this.slots.set(token, { factory } as Slot<unknown>);
  }

  find<T>(token: Token<T>): T {
    const slot = this.slots.get(token) as Slot<T> | undefined;
    if (!slot) throw new Error(`${token.name} is not registered`);
    if (slot.instance !== undefined) return slot.instance;
    if (slot.builder) {
      const instance = slot.builder();
      slot.builder = undefined;
      slot.instance = instance;
      this.initialise(slot, instance);
      return instance;
    }
    if (slot.factory) {
      const instance = slot.factory();
      this.runInit(instance);
      return instance;
    }
    throw new Error(`${token.name} is not registered`);
  }

  /** Looks up when registered; undefined otherwise. */
  maybeFind<T>(token: Token<T>): T | undefined {
    return this.isRegistered(token) ? this.find(token) : undefined;
  }

  isRegistered<T>(token: Token<T>): boolean {
    const slot = this.slots.get(token);
    return !!slot && (slot.instance !== undefined || !!slot.builder || !!slot.factory);
  }

  delete<T>(token: Token<T>): boolean {
    const slot = this.slots.get(token);
    if (!slot) return false;
    this.slots.delete(token);
    if (slot.instance !== undefined) this.close(slot.instance);
    return true;
  }

  reset(): void {
    const all = [...this.slots.values()];
    this.slots.clear();
    for (const slot of all) if (slot.instance !== undefined) this.close(slot.instance);
  }

  /** Called by navigation when a screen entry leaves the stack. */
  routeRemoved(routeId: number): void {
    for (const [token, slot] of [...this.slots.entries()]) {
      if (slot.routeId === routeId && slot.instance !== undefined) {
        this.slots.delete(token);
        this.close(slot.instance);
      }
    }
  }

  private initialise<T>(slot: Slot<T>, instance: T): void {
    slot.routeId = this.scope.currentRouteId();
    this.runInit(instance);
  }

  private runInit(instance: unknown): void {
    const life = instance as Lifecycle;
    const init = life?.onInit?.call(life);
    const ready = () => {
      this.frame(() => {
        void Promise.resolve(life?.onReady?.call(life)).catch(reportLifecycleError);
      });
    };
    if (init instanceof Promise) init.then(ready, reportLifecycleError);
    else ready();
  }

  private close(instance: unknown): void {
    const life = instance as Lifecycle;
    try {
      void Promise.resolve(life?.onClose?.call(life)).catch(reportLifecycleError);
    } catch (e) {
      reportLifecycleError(e);
    }
  }
}

function reportLifecycleError(e: unknown): void {
  console.error(e);
}

/** The one registry of the running program. */
export const registry = new Registry();
