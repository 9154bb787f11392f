import { ChequeaExistenciaTablaConfig, ObtienePermisoModificarABMTiendas } from '../data/config';
import { currentDb } from '../data/handle';
import { storageFaultMark, storageFaultSince } from '../data/storageFaults';
import { whenSavesOpen } from '../data/saveGate';
import { getGPS } from '../device/location';
import { platform } from '../platform/current';
import { getKey } from '../shell/keys';
import { CONFIG } from './config';
import { isDeviceMode } from '../shell/state';
import { MSG } from './messages';
import { clearPosition, setPosition } from './position';
import { API, type Api } from './api';
import { knownOffline, withoutConnectionToast } from './backgroundRun';
import { announceRunEnd } from './runEnds';
import { hideUnsent, startUnsent } from './unsent';
import { debugLog } from '../data/debugLog';
import { recoverSetAside } from './download/writeBack';
import { endUnwritten } from './download/finish';
import { ajaxSync, resetRunner, runnerState, type RunContext } from './runner';
import { setMessage, setPercent, showControl, showSyncMenuOpener } from './screen';
import { logRunStart } from './pending/runLog';
import { syncState } from './state';
import { SYNC_TASKS, type SyncTaskDef } from './taskTable';
import './tasks';

/** Run modes: 0 normal (sync screen), 1 normal in the background after a save, 2 reset. */
export type SyncMode = 0 | 1 | 2;

function storedFmod(): number {
  const text = getKey('fmod');
  const value = Number(text === null || text === '' ? 0 : text);
  return Number.isFinite(value) ? value : 0;
}

/** Prepares the sync screen when it is opened; starts nothing. */
export function StartSincro(): void {
  setPercent('0%');
  showControl('btonSincroContinuar', false);
  showControl('btonSincroComenzar', true);
  setMessage('');
  hideUnsent();
  const neverSynced = storedFmod() === 0;
  showControl('pageSincrofmod', neverSynced);
  if (neverSynced) showSyncMenuOpener(false);
}

/** Set from a run's start until its tasks are queued (the permission read and the position come first). */
let preparing = false;

/** Whether a sync run is going: being prepared, or a task running or waiting. */
export function syncInProgress(): boolean {
  const runner = runnerState();
  return preparing || runner.running || runner.waiting.length > 0;
}

/**
 * One sync run: rows an interrupted download left set aside go back first, then
 * permission, optional position and the queued tasks. `api` is the network the
 * run's tasks use (tests pass a scripted one).
 */
export function sincro(mode: SyncMode, api: Api = API): void {
  if (mode === 1 && knownOffline()) {
    // The sync that starts when the network returns sends what is pending.
    debugLog('sincro: offline, the background run waits for the network');
    return;
  }
  preparing = true;
  logRunStart(mode);
  const unsent = startUnsent();
  const run: RunContext = {
    api: mode === 1 ? withoutConnectionToast(api) : api,
    unsent,
    ended: () => announceRunEnd(unsent.failed),
  };
  showControl('pageSincrofmod', false);
  setMessage(MSG.conectando);
  showControl('btonSincroCancelar', true);
  showControl('btonSincroContinuar', false);
  showControl('btonSincroComenzar', false);
  if (isDeviceMode())
    void platform()
      .keepAwake.on()
      .catch(() => undefined);

  // A download still writing holds its set-aside rows; they are its to write back.
  void whenSavesOpen().then(() => recoverSetAside(() => readPermission(mode, run)));
}

/**
 * Whether the run may send stores: the `config` table's RET_PERMITE_ABM_TIENDAS
 * (0 before the first download). A read that fails ends the run in an error
 * the screen shows, instead of leaving it waiting.
 */
function readPermission(mode: SyncMode, run: RunContext): void {
  const db = currentDb();
  const mark = storageFaultMark();
  const unreadable = (): void => {
    preparing = false;
    endUnwritten(MSG.error, storageFaultSince(mark) === 'full' ? MSG.sinEspacio : MSG.datosNoLeidos);
  };
  const permitted = (permission: 0 | 1): void => {
    syncState.PERMISO_TIENDA_ABM = permission;
    capturePosition(mode, run);
  };
  void ChequeaExistenciaTablaConfig(db, unreadable).then((found) => {
    if (found.rows.length === 0) return permitted(0);
    void ObtienePermisoModificarABMTiendas(db, unreadable).then((valor) =>
      permitted(Number(valor) === 1 ? 1 : 0),
    );
  });
}

function capturePosition(mode: SyncMode, run: RunContext): void {
  if (Number(CONFIG.GPS_ACTIVO) !== 1 || !isDeviceMode()) {
    sincroAction(mode, run);
    return;
  }
  setMessage(MSG.obteniendoCoordenadas);
  getGPS((outcome) => {
    clearPosition();
    if (outcome && typeof outcome === 'object')
      setPosition(outcome.coords.latitude, outcome.coords.longitude);
    setMessage(MSG.conectando);
    sincroAction(mode, run);
  });
}

/** Queues the tasks of a run; the waiting tasks of an earlier run are dropped. */
export function sincroAction(mode: SyncMode, run: RunContext = { api: API }): void {
  preparing = false;
  resetRunner(run);
  const synced = storedFmod() > 0;
  // The download asks with the value decided here, whatever changes before it starts.
  syncState.downloadFmod = synced && mode !== 2 ? (getKey('fmod') ?? '0') : '0';
  const queued = SYNC_TASKS.filter((task) => task.step === 'download' || (synced && permitted(task)));
  // No download since the login: nothing goes up; pending rows wait for the next run.
  if (synced) setMessage(MSG.enviandoDatos);
  for (const task of queued) {
    if (task.step === 'download') setMessage(MSG.recibiendoDatos);
    ajaxSync(task.name);
  }
}

/** Whether the run's permissions let a task go (store rows only while the user may maintain stores). */
function permitted(task: SyncTaskDef): boolean {
  return !('permission' in task) || task.permission === undefined || syncState[task.permission] === 1;
}
