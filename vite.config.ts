import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string; build?: string };

export default defineConfig({
  plugins: [vue()],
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
      // @ionic/core declares no sideEffects, so every one of its components would be bundled; its
      // component modules only register themselves when asked, so unused ones can be dropped.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            // Scripts only: the Ionic stylesheets are part of the first load, its runtime is not. The icon
            // data and Vite's preload helper, which screens share with it, get chunks of their own.
            { name: 'icons', test: /node_modules[\\/]ionicons[\\/]icons[\\/]/, priority: 10 },
            { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 10 },
            { name: 'ionic', test: /node_modules[\\/](@ionic|@stencil|ionicons)[\\/].*\.m?js$/ },
            { name: 'leaflet', test: /node_modules[\\/]leaflet/ },
            // Ahead of the others, which would otherwise take Vue in with them as their dependency.
            { name: 'vue', test: /node_modules[\\/](vue|@vue)[\\/]/, priority: 10 },
          ],
        },
      },
    },
  },
});
