/*
 * Builds a file transfer whose `upload` throws immediately instead of returning a rejected
 * promise.
 */
import type { FileTransfer } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeFileTransfer = { transfer: FileTransfer };
export const fakeFileTransfer = (): FakeFileTransfer => ({ transfer: { upload: missing } });
