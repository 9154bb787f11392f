// Failure counts and proven keys in this process's memory: what the embedded
// store, which one process alone uses, keeps them in.

import { FailureThrottle, KnownKeys, type ThrottlePolicy } from '../http/failureThrottle';
import type { FailureCounts, ProvenKeys } from './store';

export function memoryFailures(policy: ThrottlePolicy, now: () => number = Date.now): FailureCounts {
  const throttle = new FailureThrottle(policy, now);
  return {
    lockedFor: async (key) => throttle.lockedFor(key),
    delayFor: async (key) => throttle.delayFor(key),
    fail: async (key) => throttle.fail(key),
    clear: async (key) => throttle.clear(key),
  };
}

export function memoryProvenKeys(limit: number): ProvenKeys {
  const keys = new KnownKeys(limit);
  return {
    has: async (key) => keys.has(key),
    add: async (key) => keys.add(key),
  };
}
