import type { ContentUpdate } from '../types';

// Placeholder until the browser implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export const webContentUpdate = (): ContentUpdate => ({ check: missing });
