/*
 * Builds a push service whose methods all throw at the call, `init` included, so start-up code
 * meets the error first.
 */
import type { PushService } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakePush = { service: PushService };
export const fakePush = (): FakePush => ({
  service: { init: missing, getIds: missing, setEmail: missing, sendTag: missing },
});
