import { debugLog } from '../../data/debugLog';
import { currentDb } from '../../data/handle';
import { arrayQuery, query, querySincro, setDownloadHooks } from '../../data/sql';
import { platform } from '../../platform/current';
import { getKey, setKey } from '../../shell/keys';
import { isDeviceMode } from '../../shell/state';
import { API, type ApiAnswer } from '../api';
import { getConfig } from '../config';
import { hotcode } from '../hotcode';
import { actualizando, MSG } from '../messages';
import { setNativeUrl } from '../nativeUrl';
import { setMessage, setPercent, showControl, showSyncMenuOpener } from '../screen';
import { syncState } from '../state';
import { EXISTING_COLUMNS_SQL, pendingPlan, setUploadsKeptAside } from './pending';
import { PayloadRefused, readPayload, type DownloadPayload } from './payload';
import { rowStatements } from './statements';
import { rewriteDeviceStoreIds } from './deviceStoreIds';

// The download task ("sincro"): asks for the changes since the run's `fmod`,
// then writes them. Nothing is written unless the whole answer is usable.

function keepAwakeOff(): void {
  if (isDeviceMode())
    void platform()
      .keepAwake.off()
      .catch(() => undefined);
}

/** The end of a run that stored nothing: "Comenzar" again, `fmod` untouched. */
function endUnwritten(first: string, second?: string): void {
  setMessage(first, second);
  showControl('btonSincroCancelar', false);
  showControl('btonSincroComenzar', true);
  showSyncMenuOpener(true);
  keepAwakeOff();
}

function finished(lastLogin: string): void {
  setKey('fmod', lastLogin);
  setMessage(MSG.finalizado);
  showControl('btonSincroContinuar', true);
}

function raiseOrderCounter(counter: number | null): void {
  if (counter === null) return;
  const stored = getKey('contadorOrden');
  if (stored === null || counter > Number(stored)) setKey('contadorOrden', counter + 2);
}

/**
 * The download still writing its rows. The next download asks the server only
 * once it has finished, so two downloads never interleave their chunks and
 * `fmod` always belongs to rows that are written.
 */
let writing: Promise<void> = Promise.resolve();

/** Writes an accepted payload after any download still writing; its statements run in issue order. */
function write(payload: DownloadPayload): void {
  writing = writing.then(() => new Promise<void>((written) => writeNow(payload, written)));
}

function writeNow(payload: DownloadPayload, written: () => void): void {
  raiseOrderCounter(payload.contadorOrden);
  setNativeUrl();
  const db = currentDb();
  query(db, EXISTING_COLUMNS_SQL, [], (existing) => {
    const plan = pendingPlan(existing.rows as { tabla: unknown; columna: unknown }[]);
    if (plan.keep.length > 0) querySincro(db, plan.keep);
    setUploadsKeptAside(plan.tables.includes('uploads'));
    for (const sql of payload.sql) query(db, sql);
    for (const sql of payload.querys) query(db, sql);
    const rows = rowStatements(payload.data, getKey('native_url') ?? '', (table) =>
      setMessage(actualizando(table)),
    );
    showControl('btonSincroCancelar', false);
    if (rows.length === 0) {
      if (plan.restore.length > 0) querySincro(db, plan.restore);
      setUploadsKeptAside(false);
      rewriteDeviceStoreIds(db, plan.tables);
      // Runs after every statement issued above, so fmod follows what is written.
      query(db, 'SELECT 1', [], () => {
        finished(payload.lastLogin);
        hotcode();
        keepAwakeOff();
        written();
      });
      return;
    }
    setMessage(MSG.procesandoDatos);
    setPercent('0%');
    setDownloadHooks({
      percent: setPercent,
      complete: () => {
        setUploadsKeptAside(false);
        rewriteDeviceStoreIds(db, plan.tables);
        setKey('fmod', payload.lastLogin);
        getConfig();
        finished(payload.lastLogin);
        if (isDeviceMode()) hotcode();
        keepAwakeOff();
        written();
      },
      // A chunk that could not be committed at all (the device's storage failed):
      // put the pending rows back, keep fmod, and let the user start again.
      failed: () => {
        const end = (): void => {
          endUnwritten(MSG.error, MSG.datosNoGuardados);
          written();
        };
        if (plan.restore.length > 0) querySincro(db, plan.restore, end, end);
        else end();
        setUploadsKeptAside(false);
      },
    });
    // The write-back of pending rows rides in the last chunk, after every downloaded row.
    arrayQuery([...rows, ...plan.restore], rows.length + plan.restore.length);
  });
}

function handleAnswer(answer: ApiAnswer | false): void {
  if (answer === false) {
    hotcode();
    setPercent('0%');
    endUnwritten(MSG.errorConexion);
    return;
  }
  if (answer.status !== 'OK') {
    hotcode();
    endUnwritten(MSG.error, String(answer.result));
    return;
  }
  if (answer.result === null || answer.result === undefined) {
    endUnwritten(MSG.error, `data.result=${String(answer.result ?? null)}`);
    return;
  }
  let payload: DownloadPayload;
  try {
    payload = readPayload(answer.result);
  } catch (error) {
    if (!(error instanceof PayloadRefused)) throw error;
    debugLog(`download refused: ${error.message}`);
    hotcode();
    endUnwritten(MSG.error, MSG.datosNoValidos);
    return;
  }
  write(payload);
}

export function downloadTask(done: () => void): void {
  setPercent('0%');
  const fmod = syncState.downloadFmod;
  void writing.then(() =>
    API(`/retail/sincro/${fmod}`, '', (answer) => {
      try {
        handleAnswer(answer);
      } finally {
        done();
      }
    }),
  );
}
