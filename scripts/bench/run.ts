// `npm run bench` runs every bench; `npm run bench -- start list` only those named.
// Each figure is printed with its median, p90 and run count, its reference measured in the same run
// and "ok" or "over" against its budget; the last line counts them. Nothing here asserts.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { summary } from './lib/figures';
import { startSlowLink, type SlowLink } from './lib/slowLink';
import { startCpuQuota, type CpuQuota } from './lib/cpuQuota';

export interface SlowCpu {
  /** True when the whole browser runs under a CPU quota of its own (every process slowed). */
  wholeBrowser: boolean;
  /** The DevTools rate the page still needs: 1 under the quota, 4 when only the page can be slowed. */
  pageRate: number;
  describe: string;
  /** Runs `work` at full speed (setting up what is measured next, e.g. fetching 5,000 orders). */
  lifted<T>(work: () => Promise<T>): Promise<T>;
}

export interface LaunchOptions {
  /** At this machine's full speed (a reference, or Lighthouse's own simulated phone). */
  fullSpeed?: boolean;
  /** A profile folder to use and keep (the browser closes, what it stored stays for the next one). */
  profileDir?: string;
}

export interface BenchContext {
  /** Sandbox serving the built app (dist/) and the API, on loopback. */
  baseUrl: string;
  distDir: string;
  /** How the phone's slower CPU is made: see `SlowCpu`. Browsers are slowed unless asked at full speed. */
  cpu: SlowCpu;
  /** Chromium's executable for tools that launch it themselves, slowed as `cpu` says. */
  chromiumPath: (options?: LaunchOptions) => string;
  launchBrowser: (options?: LaunchOptions) => ReturnType<typeof chromium.launch>;
  /**
   * A browser with a profile on disk, as a phone's browser has: its origin-private files are real
   * files. (A context of `launchBrowser` keeps them in memory and answers every file operation by a
   * message to the browser's process, about 1–10 ms each on this machine, where a profile on disk
   * takes 0.1.) Closing it removes the profile.
   */
  launchProfile: (options?: BrowserContextOptions, launch?: LaunchOptions) => Promise<BrowserContext>;
  /** A fresh sandbox on the build, for benches that change its scenario. */
  sandbox: () => Promise<Sandbox>;
  /** The same server behind a slow 4G link (150 ms round trip, 1.6 Mbps down, 750 Kbps up). */
  slowLink: (targetUrl: string) => Promise<SlowLink>;
}

type Bench = (ctx: BenchContext) => Promise<void>;

const benches: Record<string, () => Promise<Bench[]>> = {
  cpu: async () => [(await import('./cpu')).runCpuCheck],
  login: async () => [(await import('./login')).runLoginBudget, (await import('./lighthouse')).runLighthouseLogin],
  start: async () => {
    const m = await import('./start');
    return [m.runStart, m.runStartDevice];
  },
  list: async () => [(await import('./list')).runList],
  notifications: async () => [(await import('./notifications')).runNotifications],
  store: async () => [(await import('./localStore')).runLocalStoreBench],
  photo: async () => [(await import('./photo')).runPhotoBench],
  upload: async () => [(await import('./photoUpload')).runPhotoUpload],
  scanner: async () => [(await import('./photo')).runScannerBench],
  a11y: async () => [(await import('./a11y')).runA11y],
};

const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = asked.filter((a) => !(a in benches));
if (unknown.length) {
  console.error(`unknown bench: ${unknown.join(', ')} (known: ${Object.keys(benches).join(', ')})`);
  process.exit(2);
}

const distDir = 'dist';
const sandbox = await createSandbox({ distDir, log: false });
const opened: { close(): Promise<void> }[] = [];
let quota: CpuQuota | undefined;
let cpu: SlowCpu;
try {
  quota = startCpuQuota(chromiumPath());
  cpu = { wholeBrowser: true, pageRate: 1, describe: quota.describe, lifted: quota.lifted };
} catch (e) {
  // Without a quota only the page's main thread can be slowed; the figures say so.
  cpu = {
    wholeBrowser: false,
    pageRate: 4,
    lifted: (work) => work(),
    describe: `the page only, at 4× (DevTools): the whole browser could not be limited — ${e instanceof Error ? e.message : String(e)}`,
  };
}
console.log(
  `phone CPU: ${cpu.describe}; machine load: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} (${cpus().length} cores)`,
);
const executable = (o?: LaunchOptions) => (quota && !o?.fullSpeed ? quota.executablePath : chromiumPath());
const ctx: BenchContext = {
  baseUrl: sandbox.url,
  distDir,
  cpu,
  chromiumPath: executable,
  launchBrowser: (o) => chromium.launch({ executablePath: executable(o), headless: true, args: chromiumArgs }),
  launchProfile: async (options, launch) => {
    const dir = launch?.profileDir ?? mkdtempSync(join(tmpdir(), 'quelvo-bench-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: executable(launch),
      headless: true,
      args: chromiumArgs,
      ...options,
    });
    const close = context.close.bind(context);
    // The profile goes once the browser has exited (a 'close' event comes while it still writes there).
    context.close = async (...args) => {
      await close(...args);
      if (!launch?.profileDir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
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
      console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
for (const o of opened.reverse()) await o.close().catch(() => undefined);
await sandbox.close();
quota?.close();
console.log(
  `\nmachine load at the end: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
console.log('\n' + summary());
