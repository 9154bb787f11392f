/*
 * Builds a file service whose operations share one function.
 */
import type { FileSystem } from '../types';

// Placeholder until the browser implementation lands.
const missing = () => {
  // Thrown synchronously, so a `.catch` chained on the call never runs.
  throw new Error('not available on this platform yet');
};
export const webFiles = (): FileSystem => ({
  dataDirectory: missing,
  cacheDirectory: missing,
  resolve: missing,
  moveTo: missing,
  getFile: missing,
  read: missing,
  write: missing,
  displayUrl: missing,
});
