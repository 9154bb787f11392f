/*
 * Builds a camera service whose five operations share one function that throws at the call, before
 * any promise exists.
 */
import type { Camera } from '../types';

// Placeholder until the browser implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export const webCamera = (): Camera => ({
  isCameraAvailable: missing,
  isCameraPresent: missing,
  isCameraAuthorized: missing,
  requestCameraAuthorization: missing,
  getPicture: missing,
});
