// The one test command: installs what it needs, then typecheck, lint, unit and browser tests.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd) => {
  console.log(`\n$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
};

if (!existsSync('node_modules/.bin/vitest')) run('npm ci --no-audit --no-fund');
run('node scripts/test/ensure-chromium.mjs');
run('npx vue-tsc --noEmit -p tsconfig.json');
run('npm run lint');
run('npm run check:native');
run('npx vitest run');
run('npx vitest run -c vitest.e2e.config.ts');
