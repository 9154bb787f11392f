// Failure counts and proven keys in this process's memory: what the embedded
// store, which one process alone uses, keeps them in.

import { FailureThrottle, KnownPlaces, type ThrottlePolicy } from '../http/failureThrottle';
import type { FailureCounts, ProvenPlaces } from './store';

export function memoryFailures(policy: ThrottlePolicy, now: () => number = Date.now): FailureCounts {
  const throttle = new FailureThrottle(policy, now);
  return {
    lockedFor: async (key) => throttle.lockedFor(key),
    delayFor: async (key) => throttle.delayFor(key),
    fail: async (key) => throttle.fail(key),
    clear: async (key) => throttle.clear(key),
  };
}

export function memoryProvenPlaces(perOwner: number): ProvenPlaces {
  const places = new KnownPlaces(perOwner);
  return {
    has: async (owner, place) => places.has(owner, place),
    add: async (owner, place) => places.add(owner, place),
  };
}
