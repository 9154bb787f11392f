import type { PushService } from '../types';

// Placeholder until the browser implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export const webPush = (): PushService => ({
  init: missing,
  getIds: missing,
  setEmail: missing,
  sendTag: missing,
});
