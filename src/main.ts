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
import { installSync } from './sync/install';
import { getConfig } from './sync/config';
import { setNativeUrl } from './sync/nativeUrl';
import { sincroCount } from './sync/pendingCount';
import { StartSincro } from './sync/run';
import { startIonic } from './ui/ionic';
import { installVisitHistory } from './visits/history/install';
import { installNotifications } from './notifications/install';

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
installDevice();
installVisitHistory();
installNotifications();
exposeTestHandles();
startShell(navigator.userAgent);
