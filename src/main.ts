// Start-up wiring only: the platform, the UI toolkit, each subsystem's
// bindings and the late-bound hooks, then the shell's document-ready step.
import { openDatabase } from './data/handle';
import { installDevice } from './device/install';
import { checkLocalData } from './offline/localData';
import { installOffline } from './offline/install';
import { createWebPlatform } from './platform/web';
import { setPlatform } from './platform/current';
import { wire } from './shell/hooks';
import { logout } from './shell/logout';
import { menuapp } from './shell/router';
import { getKey, keyEquals, setKey } from './shell/keys';
import { isPhoneUserAgent } from './shell/mode';
import { isDeviceMode } from './shell/state';
import { startShell } from './shell/startup';
import { exposeTestHandles } from './shell/testHandles';
import { installStores } from './stores/install';
import { installSync } from './sync/install';
import { getConfig } from './sync/config';
import { setNativeUrl } from './sync/nativeUrl';
import { sincroCount } from './sync/pendingCount';
import { StartSincro, sincro, syncInProgress } from './sync/run';
import { alertDialog } from './ui/dialogs';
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
installDevice();
const signedIn = (): boolean => keyEquals('login', 1);
const synced = (): boolean => signedIn() && (getKey('fmod') ?? '') !== '';
installOffline({
  phone: isPhoneUserAgent(navigator.userAgent),
  signedIn,
  canSync: synced,
  syncBusy: syncInProgress,
  pendingCount: (cont) => sincroCount(cont),
  startSync: () => sincro(1),
});
exposeTestHandles();
startShell(navigator.userAgent, {
  open: async () =>
    checkLocalData(await openDatabase(), {
      expectsData: synced,
      forgetDownload: () => setKey('fmod', ''),
      explain: (title, message) => alertDialog(message, title),
    }),
});
