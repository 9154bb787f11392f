import { wire } from '../shell/hooks';
import { registerPushUser, startPushRouted } from './push';
import { exposeDeviceTestHandles } from './testHandles';

// Binds this subsystem's controls and fills its hooks; called once by main.ts.
export function installDevice(): void {
  wire({ startPush: startPushRouted, registerPushUser });
  exposeDeviceTestHandles();
}
