// The browser tests drive Debian's chromium (or CHROMIUM_PATH). When it is
// missing, root with apt installs it here; anyone else gets the command to run.
import { ensureDebianPackage } from './debianPackage.mjs';

if (!process.env.CHROMIUM_PATH)
  ensureDebianPackage({
    pkg: 'chromium',
    commands: ['chromium', 'chromium-browser', 'google-chrome'],
    purpose: 'the browser tests',
    otherwise: 'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  });
