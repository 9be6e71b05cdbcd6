import { createSandbox } from '/work/main/sandbox/server';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '/work/main/e2e/chromium';
import { runA11y } from '/work/main/scripts/bench/a11y';
const sandbox = await createSandbox({ distDir: process.env.DIST!, log: false });
// Requests for a fresh sandbox get the one already running; asking for a slow link throws.
await runA11y({ sandbox: async () => sandbox, slowLink: async () => { throw new Error('no'); }, baseUrl: sandbox.url, distDir: process.env.DIST!, launchBrowser: () => chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs }) });
await sandbox.close();
// Ends the process explicitly, so handles still open cannot keep it alive.
process.exit(0);
