// A slow phone for the whole browser: Chromium runs in a CPU control group of its own with a quota
// of a quarter of one core, so every process it starts (page, workers, service worker, GPU,
// network) shares that quarter. The page-level throttle of DevTools slows the page's main thread
// only; the worker that runs SQLite, the wasm compile and every query would stay at desktop speed.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CpuQuota {
  /** A launcher that moves itself into the group and then becomes Chromium. */
  executablePath: string;
  /** What limits the browser, for the printed notes. */
  describe: string;
  /** Lifts the quota while `work` runs (setting up what a figure then measures), then sets it again. */
  lifted<T>(work: () => Promise<T>): Promise<T>;
  close(): void;
}

/** A quarter of one core, in short periods so that a frame is never stalled for long. */
const PERIOD_US = 10_000;

/** Control group folders that accept a CPU quota here: cgroup v2 (`cpu.max`) or v1 (`cpu.cfs_quota_us`). */
function groupRoot(): { dir: string; v2: boolean } | undefined {
  const v2 = '/sys/fs/cgroup';
  try {
    if (readFileSync(join(v2, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu')) return { dir: v2, v2: true };
  } catch {
    // not a cgroup v2 root
  }
  const v1 = '/sys/fs/cgroup/cpu';
  if (existsSync(join(v1, 'cpu.cfs_quota_us'))) return { dir: v1, v2: false };
  return undefined;
}

/**
 * Creates the group and a launcher for `chromium`; throws with the reason when this machine gives
 * no CPU quota to set (no cgroup with the cpu controller, or not writable).
 */
export function startCpuQuota(chromium: string, share = 0.25): CpuQuota {
  const root = groupRoot();
  if (!root) throw new Error('no cgroup with the cpu controller on this system');
  const group = join(root.dir, `quelvo-bench-${process.pid}`);
  const quota = Math.round(PERIOD_US * share);
  try {
    mkdirSync(group);
    if (root.v2) {
      // The parent must hand the cpu controller down to its children.
      writeFileSync(join(root.dir, 'cgroup.subtree_control'), '+cpu');
      writeFileSync(join(group, 'cpu.max'), `${quota} ${PERIOD_US}`);
    } else {
      writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
    }
  } catch (e) {
    try {
      rmdirSync(group);
    } catch {
      // never created
    }
    throw new Error(`could not create the cgroup ${group}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const setQuota = (q: number) =>
    root.v2
      ? writeFileSync(join(group, 'cpu.max'), `${q < 0 ? 'max' : q} ${PERIOD_US}`)
      : writeFileSync(join(group, 'cpu.cfs_quota_us'), String(q));
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-cpu-'));
  const executablePath = join(dir, 'chromium');
  // `exec` keeps the process id, so Chromium and all it starts live in the group.
  writeFileSync(executablePath, `#!/bin/sh\necho $$ > '${join(group, 'cgroup.procs')}' || exit 1\nexec '${chromium}' "$@"\n`);
  chmodSync(executablePath, 0o755);
  return {
    executablePath,
    describe: `cgroup ${root.v2 ? 'v2 cpu.max' : 'v1 cpu.cfs_quota_us'} ${quota}/${PERIOD_US} µs (${Math.round(share * 100)} % of one core for the whole browser)`,
    lifted: async (work) => {
      setQuota(-1);
      try {
        return await work();
      } finally {
        setQuota(quota);
      }
    },
    close: () => {
      rmSync(dir, { recursive: true, force: true });
      // A group is removed once no process is left in it (every browser is closed by now).
      try {
        rmdirSync(group);
      } catch {
        // a browser still exiting: the empty group is harmless and named by this run's pid
      }
    },
  };
}
