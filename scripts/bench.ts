// `npm run bench`: every module of scripts/bench/ exports `run…` functions; each prints its own figures.
// Figures are medians of repeated runs on this machine, measured in one run; nothing here asserts.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createSandbox } from '../sandbox/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export interface BenchContext {
  /** Sandbox serving the built app (dist/) and the API. */
  baseUrl: string;
  distDir: string;
  launchBrowser: () => ReturnType<typeof chromium.launch>;
}

const distDir = 'dist';
const sandbox = await createSandbox({ distDir, log: false });
const ctx: BenchContext = {
  baseUrl: sandbox.url,
  distDir,
  launchBrowser: () => chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs }),
};

const dir = 'scripts/bench';
const only = process.argv[2];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(join(process.cwd(), dir, file)).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(mod)) {
    if (!name.startsWith('run') || typeof fn !== 'function') continue;
    console.log(`\n## ${file.replace(/\.ts$/, '')} · ${name}`);
    try {
      await (fn as (c: BenchContext) => Promise<void>)(ctx);
    } catch (e) {
      console.log(`  falhou: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
await sandbox.close();
