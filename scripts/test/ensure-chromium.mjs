// Makes sure Debian's chromium is there for the browser tests; installs it with apt when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const have = () => {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

if (!have()) {
  if (process.getuid?.() === 0) {
    console.log('Installing chromium (apt-get)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('Chromium not found. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
    process.exit(1);
  }
}
