// A Debian package that a test step needs: when none of its commands is on
// PATH, root with apt installs it; anyone else gets the command to run.
import { execSync } from 'node:child_process';

function found(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * Makes sure one of `commands` runs, installing Debian's `pkg` when it can.
 * `purpose` names what needs it; `otherwise` is an extra hint line, if any.
 */
export function ensureDebianPackage({ pkg, commands, purpose, otherwise }) {
  if (commands.some(found)) return;
  const install = `apt-get update && apt-get install -y ${pkg}`;
  if (process.getuid?.() === 0 && found('apt-get')) {
    console.log(`${pkg} is missing: installing Debian ${pkg} for ${purpose}.`);
    execSync(install.replace('apt-get install', 'apt-get install -qq'), {
      stdio: 'inherit',
      shell: '/bin/sh',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(`${pkg} is missing for ${purpose}. Install it with:\n  sudo sh -c '${install}'`);
  if (otherwise) console.error(otherwise);
  process.exit(1);
}
