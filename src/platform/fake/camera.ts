/*
 * Builds a camera whose methods throw at the call itself, so no promise is returned and a chained
 * `.catch` never runs.
 */
import type { Camera } from '../types';

// Placeholder until the scriptable implementation lands.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeCamera = { camera: Camera };
export const fakeCamera = (): FakeCamera => ({
  camera: {
    isCameraAvailable: missing,
    isCameraPresent: missing,
    isCameraAuthorized: missing,
    requestCameraAuthorization: missing,
    getPicture: missing,
  },
});
