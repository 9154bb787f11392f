// Start-up wiring only: the platform, the UI toolkit, each subsystem's
// bindings and the late-bound hooks, then the shell's document-ready step.
import { installDevice } from './device/install';
import { createWebPlatform } from './platform/web';
import { setPlatform } from './platform/current';
import { wire } from './shell/hooks';
import { logout } from './shell/logout';
import { menuapp } from './shell/router';
import { isDeviceMode } from './shell/state';
import { startShell } from './shell/startup';
import { exposeTestHandles } from './shell/testHandles';
import { installStores } from './stores/install';
import { installStoreRecord } from './stores/record/install';
import { installSync } from './sync/install';
import { getConfig } from './sync/config';
import { setNativeUrl } from './sync/nativeUrl';
import { sincroCount } from './sync/pendingCount';
import { StartSincro } from './sync/run';
import { startIonic } from './ui/ionic';

setPlatform(createWebPlatform());
startIonic();
wire({
  menuapp,
  logout,
  isDeviceMode,
  getConfig,
  sincroCount: () => sincroCount(),
  StartSincro,
  setNativeUrl,
});
installSync();
installStores();
// The sales summary and the service panel are filled by the sales and service modules once wired here.
installStoreRecord({});
installDevice();
exposeTestHandles();
startShell(navigator.userAgent);
