// The unit suite also runs on other days (unit-on-dates.mjs) through Debian's
// faketime (libfaketime). When it is missing, root with apt installs it here;
// anyone else gets the command to run.
import { ensureDebianPackage } from './debianPackage.mjs';

ensureDebianPackage({ pkg: 'faketime', commands: ['faketime'], purpose: 'the unit suite on other days' });
