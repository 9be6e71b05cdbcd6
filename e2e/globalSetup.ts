import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app once per run into a private folder, so parallel runs never share a dist. */
export default function setup(): () => void {
  if (process.env.E2E_DIST) return () => undefined;
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-e2e-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, QUELVO_OUT_DIR: dir },
  });
  process.env.E2E_DIST = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
