/*
 * Builds a content update whose `check` throws immediately instead of resolving with "failed".
 */
import type { ContentUpdate } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeContentUpdate = { update: ContentUpdate };
export const fakeContentUpdate = (): FakeContentUpdate => ({ update: { check: missing } });
