import type { BarcodeScanner } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeScanner = { scanner: BarcodeScanner };
export const fakeScanner = (): FakeScanner => ({ scanner: { scan: missing } });
