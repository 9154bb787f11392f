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
import { getTiendas } from './stores/list/getTiendas';
import { installSales } from './stores/sales/install';
import { installService } from './stores/service/install';
import { installSync } from './sync/install';
import { getConfig } from './sync/config';
import { setNativeUrl } from './sync/nativeUrl';
import { sincroCount } from './sync/pendingCount';
import { sincro, StartSincro } from './sync/run';
import { startIonic } from './ui/ionic';
import { installVisits } from './visits/form/install';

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
// A saved sales figure or service: background sync, home, list reload.
const saveFlow = { backgroundSync: () => sincro(1), home: () => menuapp('pageHome'), reloadList: getTiendas };
installSales(saveFlow);
installService(saveFlow);
installDevice();
installVisits();
exposeTestHandles();
startShell(navigator.userAgent);
