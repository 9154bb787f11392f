// Start-up wiring only: the platform, the UI toolkit, each subsystem's
// bindings and the calls they make into each other, then the shell's
// document-ready step. Every link between subsystems is handed over here.
import { createClockCodes } from './data/clockCodes';
import { currentDb, openDatabase } from './data/handle';
import { installDevice } from './device/install';
import { registerPushUser, startPushRouted } from './device/push';
import { checkLocalData } from './offline/localData';
import { installOffline } from './offline/install';
import { createWebPlatform } from './platform/web';
import { setPlatform } from './platform/current';
import { getKey, keyEquals, removeKey, restoreKeys, setKey } from './shell/keys';
import { logout } from './shell/logout';
import { isPhoneUserAgent } from './shell/mode';
import { createRouter } from './shell/router';
import { startShell } from './shell/startup';
import { exposeTestHandles } from './shell/testHandles';
import { installStores } from './stores/install';
import { LIST_DRAWN_MARK, getTiendas } from './stores/list/getTiendas';
import { installSales } from './stores/sales/install';
import { LlenaResumenVentas } from './stores/sales/summary';
import { GenerarService, resetService, showServicePanel } from './stores/service';
import { installService } from './stores/service/install';
import { reopenStoreSheet } from './stores/sheet/storeSheet';
import { installStoreRecord } from './stores/record/install';
import { repairUnfinishedReplacement } from './sync/download/replacement';
import { comenzar, installSync } from './sync/install';
import { linkUnsentToPending } from './sync/unsent';
import { followRunEnds } from './sync/runEnds';
import { settings } from './settings';
import { installPending, showPending } from './sync/pending/install';
import { handOverPending } from './sync/pending/otherLogins';
import {
  RESET_INTERRUPTED_MESSAGE,
  RESET_INTERRUPTED_TITLE,
  takeInterruptedReset,
} from './sync/pending/interruptedReset';
import { localDateTime } from './device/utils';
import { getConfig } from './sync/config';
import { setNativeUrl } from './sync/nativeUrl';
import { sincroCount } from './sync/pendingCount';
import { PreparaDatosJsonNoGuardados } from './sync/pendingReport';
import { StartSincro, sincro, syncInProgress } from './sync/run';
import { alertDialog } from './ui/dialogs';
import { startIonic } from './ui/ionic';
import { restoreWhenDrawn } from './ui/laterScreens';
import { installVisits } from './visits/form/install';
import { installVisitHistory } from './visits/history/install';
import { installNotifications } from './notifications/install';

// The database engine starts first: its worker loads while the page's own
// start-up runs, and start-up awaits this same opening.
const opening = openDatabase();
opening.catch(() => undefined);
setPlatform(createWebPlatform());
const router = createRouter({ showStoreList: getTiendas, prepareSync: StartSincro, showPending });
installSync(() => router('pageHome'));
linkUnsentToPending(() => router('pagePendientes'));
installPending({
  startNormalRun: () => {
    router('pageSincro');
    if (!syncInProgress()) comenzar();
  },
});
installStores();
// A saved sales figure or service: background sync, home, list reload.
const saveFlow = { backgroundSync: () => sincro(1), home: () => router('pageHome'), reloadList: getTiendas };
installSales(saveFlow);
installService(saveFlow, createClockCodes());
installStoreRecord({
  goHome: () => router('pageHome'),
  showStoreList: getTiendas,
  fillSalesSummary: (idTiendas) => void LlenaResumenVentas(idTiendas),
  onServicePanel: showServicePanel,
  onGenerarService: GenerarService,
  resetService,
});
installDevice();
installVisits({ goHome: () => router('pageHome'), showStoreList: getTiendas });
installVisitHistory({ goHome: () => router('pageHome') });
installNotifications();
const signedIn = (): boolean => keyEquals('login', 1);
const synced = (): boolean => signedIn() && (getKey('fmod') ?? '') !== '';
installOffline({
  phone: isPhoneUserAgent(navigator.userAgent),
  signedIn,
  canSync: synced,
  syncBusy: syncInProgress,
  pendingCount: (cont) => sincroCount(cont),
  startSync: () => sincro(1),
  followRunEnds,
  retryWaits: settings.syncRetryWaits,
});
exposeTestHandles();
// Ionic starts once every control is bound, and the screens held out of its
// start come back after the first store list is drawn.
startIonic();
restoreWhenDrawn(LIST_DRAWN_MARK);
startShell(navigator.userAgent, {
  // Before the home decision reads a key: the keys a killed browser lost come
  // back from the database, and a download that was replacing the tables when
  // it died sends the app to the sync screen for a download from 0.
  open: async () => {
    const db = await opening;
    await restoreKeys(db);
    const unwhole = await repairUnfinishedReplacement(db, () => removeKey('fmod'));
    // A reset that never committed left the previous data set whole: say it did not happen.
    // (A data set left unwhole opens the sync screen, whose first-sync notice says enough.)
    if ((await takeInterruptedReset(db)) && !unwhole)
      alertDialog(RESET_INTERRUPTED_MESSAGE, RESET_INTERRUPTED_TITLE);
    return checkLocalData(db, {
      expectsData: synced,
      forgetDownload: () => setKey('fmod', ''),
      explain: (title, message) => alertDialog(message, title),
    });
  },
  router,
  loadConfig: getConfig,
  countPending: () => sincroCount(),
  logoutWithPending: () => void PreparaDatosJsonNoGuardados(logout),
  showStoreList: getTiendas,
  reopenStoreSheet,
  resetServiceForm: resetService,
  setNativeUrl,
  startPush: startPushRouted,
  registerPushUser,
  handOverPending: (previous, next) =>
    handOverPending(currentDb(), previous, next, localDateTime(new Date())),
});
