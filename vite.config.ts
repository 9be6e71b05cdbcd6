import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { cspMeta } from './scripts/vite/cspMeta';
import { pwa } from './scripts/vite/pwa';
import { precompress } from './scripts/vite/precompress';
import { startChunkGroups, startPreloads } from './scripts/vite/startChunks';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  build?: string;
};

export default defineConfig({
  // The precompression comes last: it also compresses the service worker written by pwa(). The policy tag
  // follows the start preloads, so that it is first in the page, above the script they add.
  plugins: [vue(), startPreloads(), cspMeta(), pwa(), precompress()],
  define: {
    __APP_NAME__: JSON.stringify('Quelvo'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.build ?? '1'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  build: {
    target: 'es2022',
    outDir: process.env.QUELVO_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The icon data, which many screens share, gets a chunk of its own.
            { name: 'icons', test: /node_modules[\\/]ionicons[\\/]icons[\\/]/, priority: 10 },
            { name: 'leaflet', test: /node_modules[\\/]leaflet/ },
            // Ahead of the others, which would otherwise take Vue in with them as their dependency.
            { name: 'vue', test: /node_modules[\\/](vue|@vue)[\\/]/, priority: 10 },
            // What a start needs, in few files (see scripts/vite/startChunks.ts).
            ...startChunkGroups(),
          ],
        },
      },
    },
  },
});
