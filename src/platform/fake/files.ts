/*
 * Builds a file system in which every operation, even asking for a directory, throws at the call
 * and stores nothing.
 */
import type { FileSystem } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeFiles = { files: FileSystem };
export const fakeFiles = (): FakeFiles => ({
  files: {
    dataDirectory: missing,
    cacheDirectory: missing,
    resolve: missing,
    moveTo: missing,
    getFile: missing,
    read: missing,
  },
});
