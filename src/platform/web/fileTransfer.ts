import type { FileTransfer } from '../types';

// Placeholder until the browser implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export const webFileTransfer = (): FileTransfer => ({ upload: missing });
