// `npm run bench` runs every bench; `npm run bench -- start list` only those named.
// Each figure is printed with its median, p90 and run count, its reference measured in the same run
// and "ok" or "over" against its budget; the last line counts them. Nothing here asserts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { summary } from './bench/lib/figures';
import { startSlowLink, type SlowLink } from './bench/lib/slowLink';

export interface BenchContext {
  /** Sandbox serving the built app (dist/) and the API, on loopback. */
  baseUrl: string;
  distDir: string;
  launchBrowser: () => ReturnType<typeof chromium.launch>;
  /**
   * A browser with a profile on disk, as a phone's browser has: its origin-private files are real
   * files. (A context of `launchBrowser` keeps them in memory and answers every file operation by a
   * message to the browser's process, about 1–10 ms each on this machine, where a profile on disk
   * takes 0.1.) Closing it removes the profile.
   */
  launchProfile: (options?: BrowserContextOptions) => Promise<BrowserContext>;
  /** A fresh sandbox on the build, for benches that change its scenario. */
  sandbox: () => Promise<Sandbox>;
  /** The same server behind a slow 4G link (150 ms round trip, 1.6 Mbps down, 750 Kbps up). */
  slowLink: (targetUrl: string) => Promise<SlowLink>;
}

type Bench = (ctx: BenchContext) => Promise<void>;

const benches: Record<string, () => Promise<Bench[]>> = {
  login: async () => {
    const [a, b] = await Promise.all([import('./bench/login'), import('./bench/lighthouse')]);
    return [a.runLoginBudget, b.runLighthouseLogin];
  },
  start: async () => {
    const m = await import('./bench/start');
    return [m.runStart, m.runStartDevice];
  },
  list: async () => [(await import('./bench/list')).runList],
  store: async () => [(await import('./bench/localStore')).runLocalStoreBench],
  photo: async () => [(await import('./bench/photo')).runPhotoBench],
  upload: async () => [(await import('./bench/photoUpload')).runPhotoUpload],
  scanner: async () => [(await import('./bench/photo')).runScannerBench],
  a11y: async () => [(await import('./bench/a11y')).runA11y],
};

const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = asked.filter((a) => !(a in benches));
if (unknown.length) {
  console.error(`bench desconhecido: ${unknown.join(', ')} (há: ${Object.keys(benches).join(', ')})`);
  process.exit(2);
}

const distDir = 'dist';
const sandbox = await createSandbox({ distDir, log: false });
const opened: { close(): Promise<void> }[] = [];
const ctx: BenchContext = {
  baseUrl: sandbox.url,
  distDir,
  launchBrowser: () => chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs }),
  launchProfile: async (options) => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      ...options,
    });
    const close = context.close.bind(context);
    // The profile goes once the browser has exited (a 'close' event comes while it still writes there).
    context.close = async (...args) => {
      await close(...args);
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    };
    return context;
  },
  sandbox: async () => {
    const s = await createSandbox({ distDir, log: false });
    opened.push(s);
    return s;
  },
  slowLink: async (target) => {
    const l = await startSlowLink(target);
    opened.push(l);
    return l;
  },
};

for (const name of asked.length ? asked : Object.keys(benches)) {
  for (const run of await benches[name]()) {
    console.log(`\n## ${name} · ${run.name}`);
    try {
      await run(ctx);
    } catch (e) {
      console.log(`  falhou: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
for (const o of opened.reverse()) await o.close().catch(() => undefined);
await sandbox.close();
console.log('\n' + summary());
