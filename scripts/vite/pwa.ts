// The web app's service worker and manifest. The worker precaches the app shell, every screen's
// chunk and the wasm files (SQLite, the barcode reader), so a signed-in start reads nothing from the
// network but the orders. A new version waits until every tab of the app has closed: it is picked up
// on the next start, never while an order is being worked on (the registration in
// src/platform/sw/ never asks it to skip waiting).
import { VitePWA } from 'vite-plugin-pwa';

export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The icons are in the glob below already; listing them twice breaks the precache list.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Quelvo',
      short_name: 'Quelvo',
      description: 'Quelvo — ordens de serviço do técnico',
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#031134',
      theme_color: '#031134',
      icons: [
        { src: '/assets/images/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,jpg,webmanifest}'],
      // The two wasm files are about 0.9 MB each.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Only names with a content hash may skip the revision check: public/ images keep their names.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/__sandbox\//],
      cleanupOutdatedCaches: true,
      // An update still waits for every tab to close (no skipWaiting); but the first install takes
      // the open page at once, so the code of every screen, the menu's included, is served from
      // the device the first time the network goes, not only after a reload. Claiming changes no
      // file of the page: the worker serves the same build the page was loaded from.
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}
