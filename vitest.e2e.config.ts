import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/clock.ts', 'e2e/failureReport.ts'],
    // The browser runs in São Paulo's zone: the sandbox's calendar (its "today", "tomorrow") must be the same.
    env: { TZ: 'America/Sao_Paulo' },
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
