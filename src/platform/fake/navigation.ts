/*
 * Builds a navigation launcher whose `navigate` throws at the call, so a test cannot start
 * navigation unnoticed.
 */
import type { NavigationLauncher } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeNavigation = { launcher: NavigationLauncher };
export const fakeNavigation = (): FakeNavigation => ({ launcher: { navigate: missing } });
