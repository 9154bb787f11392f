/*
 * An in-memory launcher for tests that applies the contract's own coordinate check, then keeps the
 * accepted places instead of opening anything.
 */
import { isPlace, notACoordinate, type NavigationLauncher } from './contract';
import { CallLog } from '../fake/answers';

/** Records every navigation asked, as [latitude, longitude]. */
export type FakeNavigation = { launcher: NavigationLauncher; destinations: [number, number][]; log: CallLog };

export function fakeNavigation(): FakeNavigation {
  const destinations: [number, number][] = [];
  const log = new CallLog();
  return {
    destinations,
    log,
    launcher: {
      navigate(latitude, longitude) {
        // Recorded before the check, so a refused call shows in `log` but not in `destinations`.
        log.record('navigate', latitude, longitude);
        if (!isPlace(latitude, longitude)) return Promise.reject(notACoordinate(latitude, longitude));
        destinations.push([latitude, longitude]);
        return Promise.resolve();
      },
    },
  };
}
