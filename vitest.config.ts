/*
 * Runs the unit tests in Node; Vitest reads this config instead of vite.config.ts, so the app
 * constants are defined again here.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: { __APP_NAME__: '"Quelvo"', __APP_VERSION__: '"1.0.0"', __APP_BUILD__: '"1"' },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
  },
});
