import { isNativePlatform } from '../runtime';

/** How long after the page's load the worker may start its downloads: past a signed-in start on a slow network. */
const AFTER_LOAD_MS = 5000;

/** Resolves a while after the page has loaded, at an idle moment (a timer where the browser has no idle callback). */
async function quietMoment(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
  await new Promise((r) => setTimeout(r, AFTER_LOAD_MS));
  if (typeof requestIdleCallback === 'function') await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
}

/**
 * Registers the web app's service worker (built by vite-plugin-pwa), which
 * keeps the app shell and the wasm files for the next starts. It is
 * registered a while after the page has loaded, so its downloads never compete
 * with the start. A new version installs in the background and waits: it is never told
 * to skip waiting, so it takes over only when every tab of the app has closed
 * — on the next start, never in the middle of an order. Devices load the app
 * from the package and need none.
 */
export async function registerServiceWorker(scriptUrl = '/sw.js'): Promise<void> {
  // The dev server builds no worker; any build does, whatever NODE_ENV the build ran with.
  if (isNativePlatform() || import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  await quietMoment();
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl);
  wb.addEventListener('waiting', () => console.info('A new version of the app is ready; it starts with the next opening.'));
  await wb.register();
}
