import { exposeDeviceTestHandles } from './testHandles';

// The device services offer their functions to main.ts by import; only the
// test handles need installing, once.
export function installDevice(): void {
  exposeDeviceTestHandles();
}
