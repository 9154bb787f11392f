// The browser tests drive Debian's chromium (or CHROMIUM_PATH). When it is
// missing, root with apt installs it here; anyone else gets the command to run.
import { execSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL = 'apt-get update && apt-get install -y chromium';

function found(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

if (!process.env.CHROMIUM_PATH && !NAMES.some(found)) {
  if (process.getuid?.() === 0 && found('apt-get')) {
    console.log('Chromium is missing: installing Debian chromium for the browser tests.');
    execSync(INSTALL.replace('apt-get install', 'apt-get install -qq'), {
      stdio: 'inherit',
      shell: '/bin/sh',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(`Chromium is missing for the browser tests. Install it with:\n  sudo sh -c '${INSTALL}'`);
    console.error('or set CHROMIUM_PATH to a Chromium or Chrome binary.');
    process.exit(1);
  }
}
