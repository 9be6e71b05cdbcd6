import { afterEach } from 'vitest';
import { describeOpenApps } from './harness';

// A failed browser test prints what the app showed at that moment: on a CI machine that output is all there is.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  console.error(`\n--- what the app showed when "${ctx.task.name}" failed\n${await describeOpenApps()}\n---`);
});
