import { markRaw, type Component } from 'vue';

/** Components of dialog, sheet and overlay entries that are named by a key (see `DialogNames`). */
const components = new Map<string, Component>();

export function registerOverlayComponent(name: string, component: Component): void {
  components.set(name, markRaw(component));
}

export function overlayComponent(name: string): Component | undefined {
  return components.get(name);
}
