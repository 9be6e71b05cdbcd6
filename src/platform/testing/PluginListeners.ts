import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The listener side of a plugin test double: `addListener` as Capacitor plugins
 * have it (a handle whose `remove` takes the listener off), `emit` for the test.
 */
export class PluginListeners {
  private readonly byEvent = new Map<string, Set<(event: never) => void>>();

  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.byEvent.get(eventName) ?? new Set();
    this.byEvent.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, event: unknown): void {
    for (const l of [...(this.byEvent.get(eventName) ?? [])]) (l as (e: unknown) => void)(event);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}
