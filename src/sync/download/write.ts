import { readCatalogue, type Catalogue } from '../../data/catalogue';
import { currentDb } from '../../data/handle';
import { arrayQuery, atomicWrite, querySincro } from '../../data/sql';
import { getKey, removeKey } from '../../shell/keys';
import { actualizando, MSG } from '../messages';
import { setNativeUrl } from '../nativeUrl';
import { setMessage, setPercent, showControl } from '../screen';
import { endUnwritten, finished, raiseOrderCounter } from './finish';
import type { DownloadPayload } from './payload';
import { rewriteDeviceStoreIds } from './deviceStoreIds';
import { rowStatements } from './rows';
import { runSchemaStatements } from './schema';
import { setAsideStatements } from './setAside';
import { setUploadsSetAside, writeBackStatements } from './writeBack';

// Writes an accepted payload, step by step: the pending rows set aside, the
// server's schema statements, the rows checked against the catalogue those
// statements leave, and the set-aside rows written back in the last chunk.
// Transactions run in issue order, so each step sees the ones before it.

/** A download that replaces tables: asked from 0, or carrying table statements. */
const replacesTables = (payload: DownloadPayload, full: boolean): boolean => full || payload.sql.length > 0;

export function writeDownload(payload: DownloadPayload, full: boolean, written: () => void): void {
  raiseOrderCounter(payload.contadorOrden);
  setNativeUrl();
  const db = currentDb();
  // The device could not read or write what it needs: whatever was set aside
  // stays set aside (it is written back at the next run) and the user starts again.
  const cannotWrite = (): void => {
    setUploadsSetAside(false);
    endUnwritten(MSG.error, MSG.datosNoGuardados);
    written();
  };
  readCatalogue(
    db,
    (before) => {
      setUploadsSetAside(before.has('uploads'));
      atomicWrite(
        db,
        setAsideStatements(before),
        () => replaceAndWrite(payload, full, written, cannotWrite),
        cannotWrite,
      );
    },
    cannotWrite,
  );
}

/** Runs once the pending rows are safely aside. */
function replaceAndWrite(
  payload: DownloadPayload,
  full: boolean,
  written: () => void,
  cannotWrite: () => void,
): void {
  const db = currentDb();
  // Until the last row is written the data set is not whole: with `fmod` gone,
  // a closed tab reopens on the sync screen and the next run downloads from 0.
  if (replacesTables(payload, full)) removeKey('fmod');
  runSchemaStatements(db, payload);
  readCatalogue(db, (after) => writeRows(payload, after, written, cannotWrite), cannotWrite);
}

function writeRows(
  payload: DownloadPayload,
  catalogue: Catalogue,
  written: () => void,
  cannotWrite: () => void,
): void {
  const db = currentDb();
  const rows = rowStatements(payload.data, catalogue, getKey('native_url') ?? '', (table) =>
    setMessage(actualizando(table)),
  );
  const writeBack = writeBackStatements(catalogue);
  showControl('btonSincroCancelar', false);
  // The callbacks below outlive every chunk: they keep the stamp, not the
  // parsed payload, so its rows can be collected once their statements exist.
  const { lastLogin } = payload;
  const complete = (rowsWritten: boolean) => (): void => {
    setUploadsSetAside(false);
    // Records of stores made here take the server's id once its row has come.
    rewriteDeviceStoreIds(db, catalogue);
    finished(lastLogin, rowsWritten);
    written();
  };
  // A chunk that could not be committed at all (the device's storage failed):
  // put the pending rows back and let the user start again.
  const chunkLost = (): void => querySincro(db, writeBack, cannotWrite, cannotWrite);
  if (rows.length === 0) {
    querySincro(db, writeBack, complete(false), chunkLost);
    return;
  }
  setMessage(MSG.procesandoDatos);
  setPercent('0%');
  // The write-back rides in the last chunk, after every downloaded row.
  const statements = [...rows, ...writeBack];
  arrayQuery(statements, statements.length, {
    percent: setPercent,
    complete: complete(true),
    failed: chunkLost,
  });
}
