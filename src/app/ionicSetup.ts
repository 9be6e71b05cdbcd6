import type { App } from 'vue';

/**
 * Ionic's runtime (its config and `ion-app`, which starts the system back key
 * handling) is loaded once the first screen is up: the app draws no Ionic
 * component itself, so nothing on screen waits for it.
 */
export async function installIonic(app: App): Promise<void> {
  const { installIonicRuntime } = await import('./ionicRuntime');
  installIonicRuntime(app);
}

/** Runs `task` when the main thread is idle (soon, at the latest). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1500 });
  else setTimeout(task, 50);
}
