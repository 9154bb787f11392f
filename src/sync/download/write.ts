import { readCatalogue, type Catalogue } from '../../data/catalogue';
import type { Statement } from '../../data/types';
import { currentDb } from '../../data/handle';
import { atomicWrite, querySincro } from '../../data/sql';
import { commitHeld, dropStaged, planStaged } from '../../data/access';
import { stagedArrayQuery } from '../../data/arrayQuery';
import { getKey, removeKey, setKey } from '../../shell/keys';
import { storageFaultMark, storageFaultSince } from '../../data/storageFaults';
import { actualizando, MSG } from '../messages';
import { setNativeUrl } from '../nativeUrl';
import { setMessage, setPercent, showControl } from '../screen';
import { endUnwritten, finished, raiseOrderCounter } from './finish';
import type { StagedPayload } from './staged';
import { rewriteDeviceStoreIds } from './deviceStoreIds';
import { END_REPLACEMENT, replacementOnDisk, START_REPLACEMENT } from './replacement';
import { endStorageFailure } from './storageEnding';
import { runSchemaStatements } from './schema';
import { setAsideStatements } from './setAside';
import { setUploadsSetAside, writeBackStatements } from './writeBack';

// Writes an accepted payload, step by step: the pending rows set aside, the
// server's schema statements, the rows checked against the catalogue those
// statements leave, and the set-aside rows written back in the last chunk.
// Transactions run in issue order, so each step sees the ones before it.

/** How a download's writing ends: `written` always runs once; `cannotWrite` first when the device failed it. */
interface Endings {
  written(): void;
  cannotWrite(): void;
  /** Whether the download replaces tables, so its first and last transactions mark and clear that. */
  replacing: boolean;
}

/** A download that replaces tables: asked from 0, or carrying table statements. */
const replacesTables = (payload: StagedPayload, full: boolean): boolean => full || payload.sql.length > 0;

/** A download that runs statements of the server's, which may drop any table. */
const runsServerStatements = (payload: StagedPayload): boolean =>
  payload.sql.length > 0 || payload.querys.length > 0;

/**
 * Ends a download the device could not store: out of space (with how much it
 * needs), or the plain failure, depending on the storage faults since `mark`.
 */
function endNotStored(payload: StagedPayload, mark: number): void {
  const fault = payload.storage ?? storageFaultSince(mark);
  if (fault) void endStorageFailure(fault, payload.answerBytes ?? 0);
  else endUnwritten(MSG.error, MSG.datosNoGuardados);
}

/**
 * After a failed write `fmod` follows the database, not what this page did
 * to it: when no replacement is left unfinished there, the previous data set
 * is whole and its `fmod` (`before`) comes back. An unreadable database
 * keeps it removed, so the next run downloads everything.
 */
function fmodAfterFailure(before: string | null): void {
  if (before === null) return;
  void replacementOnDisk(currentDb()).then((unfinished) => {
    if (unfinished === false && getKey('fmod') === null) setKey('fmod', before);
  });
}

export function writeDownload(payload: StagedPayload, full: boolean, written: () => void): void {
  const mark = storageFaultMark();
  if (payload.storage) {
    // Nothing of it reached the database, and `fmod` was never touched.
    endNotStored(payload, mark);
    written();
    return;
  }
  raiseOrderCounter(payload.contadorOrden);
  if (payload.held) {
    commitWritten(payload, payload.held.rows, written);
    return;
  }
  setNativeUrl();
  const db = currentDb();
  const fmodBefore = getKey('fmod');
  // The device could not read or write what it needs: whatever was set aside
  // stays set aside (it is written back at the next run) and the user starts again.
  const cannotWrite = (): void => {
    dropStaged(db, payload.stage);
    setUploadsSetAside(false);
    fmodAfterFailure(fmodBefore);
    endNotStored(payload, mark);
    written();
  };
  const replacing = replacesTables(payload, full);
  readCatalogue(
    db,
    (before) => {
      setUploadsSetAside(before.has('uploads'));
      atomicWrite(
        db,
        [
          ...(replacing ? START_REPLACEMENT : []),
          ...setAsideStatements(before, runsServerStatements(payload)),
        ],
        () => replaceAndWrite(payload, { written, cannotWrite, replacing }),
        cannotWrite,
      );
    },
    cannotWrite,
  );
}

/** Runs once the pending rows are safely aside. */
function replaceAndWrite(payload: StagedPayload, ends: Endings): void {
  const db = currentDb();
  // Until the last row is written the data set is not whole: with `fmod` gone,
  // a closed tab reopens on the sync screen and the next run downloads from 0
  // (after a killed browser the marker of replacement.ts tells the same).
  if (ends.replacing) removeKey('fmod');
  const indexes = runSchemaStatements(db, payload);
  readCatalogue(db, (after) => writeRows(payload, after, indexes, ends), ends.cannotWrite);
}

function writeRows(payload: StagedPayload, catalogue: Catalogue, indexes: Statement[], ends: Endings): void {
  const db = currentDb();
  for (const { table } of payload.tables) setMessage(actualizando(table));
  planStaged(
    db,
    payload.stage,
    catalogue,
    (rows) => writePlanned(rows, payload, catalogue, indexes, ends),
    ends.cannotWrite,
  );
}

/**
 * Every row is written and committed: records of stores made here take the
 * server's id once its row has come (when the catalogue could be read), and
 * `fmod` moves on.
 */
function dataSetWhole(
  catalogue: Catalogue | undefined,
  lastLogin: string,
  rowsWritten: boolean,
  written: () => void,
): void {
  setUploadsSetAside(false);
  if (catalogue) rewriteDeviceStoreIds(currentDb(), catalogue);
  finished(lastLogin, rowsWritten);
  written();
}

/**
 * Writes the planned rows the worker holds; the indexes left for after them
 * and the write-back ride in the last chunk, so the data set is whole, indexes
 * included, in the same transaction that completes it.
 */
function writePlanned(
  rows: number,
  payload: StagedPayload,
  catalogue: Catalogue,
  indexes: Statement[],
  ends: Endings,
): void {
  const { written, cannotWrite } = ends;
  const db = currentDb();
  const writeBack = [...indexes, ...writeBackStatements(catalogue)];
  // The last transaction makes the data set whole, and says so.
  const last = ends.replacing ? [...writeBack, ...END_REPLACEMENT] : writeBack;
  showControl('btonSincroCancelar', false);
  const { lastLogin } = payload;
  const complete = (rowsWritten: boolean) => (): void =>
    dataSetWhole(catalogue, lastLogin, rowsWritten, written);
  // A chunk that could not be committed at all (the device's storage failed):
  // put the pending rows back and let the user start again.
  const chunkLost = (): void => querySincro(db, writeBack, cannotWrite, cannotWrite);
  if (rows === 0) {
    dropStaged(db, payload.stage);
    querySincro(db, last, complete(false), chunkLost);
    return;
  }
  setMessage(MSG.procesandoDatos);
  setPercent('0%');
  stagedArrayQuery(db, payload.stage, rows, last, getKey('native_url') ?? '', {
    percent: setPercent,
    complete: complete(true),
    failed: chunkLost,
  });
}

/**
 * A payload the worker wrote while it arrived, every row and the write-back
 * included, in a transaction it holds: one commit makes the data set whole.
 * Until then nothing of it is on disk, so `fmod` stays as it was.
 */
function commitWritten(payload: StagedPayload, rows: number, written: () => void): void {
  const db = currentDb();
  for (const { table } of payload.tables) setMessage(actualizando(table));
  showControl('btonSincroCancelar', false);
  if (rows > 0) {
    setMessage(MSG.procesandoDatos);
    setPercent('100%');
  }
  const whole = (catalogue?: Catalogue) => dataSetWhole(catalogue, payload.lastLogin, rows > 0, written);
  const mark = storageFaultMark();
  commitHeld(
    db,
    payload.stage,
    () => readCatalogue(db, whole, () => whole()),
    () => {
      endNotStored(payload, mark);
      written();
    },
  );
}
