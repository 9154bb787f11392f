import { ObtieneConfigValidacionMaterialPOP } from '../../data/config';
import { debugLog } from '../../data/debugLog';
import { currentDb } from '../../data/handle';
import { goHome } from '../links';
import { getKey, setKey } from '../../shell/keys';
import { SubeErrorLog } from '../../sync/errorLog';
import { sincroCount } from '../../sync/pendingCount';
import { position } from '../../sync/position';
import { sincro } from '../../sync/run';
import { openListAtTop } from '../../stores/list/listTop';
import { noteConfirmedVisit } from '../../stores/round/round';
import { removeToasts, toast } from '../../ui/toast';
import { wait } from '../../ui/wait';
import { matPopOk, materialPop, PreparaMatPopParaGuardado } from '../pop/popForm';
import { limpiarVisita } from './clearVisit';
import { failedSaveText, storageFaultMark } from '../../shell/noSpace';
import { readSelections } from './formFields';
import { openVisit } from './openVisit';
import { saveStatements, type RowCheck } from './saveStatements';
import { validateVisit } from './validation';
import { buildVisitRows, type VisitRows } from './visitRows';
import type { OpenVisit } from './visitModel';

// "Confirmar visita": validate, then write the visit row, the activity row
// and the photo registrations as one transaction. A save that cannot be
// written (two visits of the same store in the same second, a full disk)
// leaves nothing behind and keeps the form, photos included, as it was.

export const SAVE_TEXTS = {
  saved: 'Visita guardada.',
  /** The visit could not be written; the form stays as it was, to try again. */
  failed: 'Intente nuevamente.',
  support: 'Error, consulte soporte.',
} as const;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function logError(error: unknown, text: string): void {
  debugLog(`${text}: ${errorText(error)}`);
  void SubeErrorLog(errorText(error), text);
}

/** `ValidaVisita`: true when the visit may be saved; otherwise its toasts are shown. */
export async function ValidaVisita(visit: OpenVisit): Promise<boolean> {
  const rules = String(await ObtieneConfigValidacionMaterialPOP());
  const outcome = validateVisit(rules, visit.VISITA, visit.DECOS, matPopOk());
  for (const { error, text } of outcome.errors) logError(error, text);
  if (outcome.messages.length === 0) return true;
  wait('off');
  for (const message of outcome.messages) toast(message);
  return false;
}

/** The stored counter of saved visits: an absent one counts as 1. */
export function addContador(): void {
  const text = getKey('contadorOrden');
  const value = text === null || text === '' ? 1 : Number(text);
  setKey('contadorOrden', (Number.isFinite(value) ? value : 1) + 1);
}

function checksFor(rows: VisitRows, visit: OpenVisit, idLogins: number): RowCheck[] {
  const photos = new Set(rows.uploads.map((statement) => String(statement.args?.[0])));
  const checks: RowCheck[] = [
    {
      countSql: 'SELECT COUNT(*) FROM retail WHERE codigo_visita = ? AND fecha = ? AND data = ?',
      args: [rows.codigo_visita, rows.fecha, rows.retail.args?.[4] ?? null],
      expected: 1,
    },
    {
      countSql:
        'SELECT COUNT(*) FROM visitas WHERE id_clientes IS ? AND id_logins IS ? AND fecha = ? AND sincro = 0',
      args: [visit.store.id_tiendas, idLogins, rows.fecha],
      expected: 1,
    },
  ];
  if (photos.size > 0)
    checks.push({
      countSql: `SELECT COUNT(*) FROM uploads WHERE file_name IN (${[...photos].map(() => '?').join(', ')})`,
      args: [...photos],
      expected: photos.size,
    });
  return checks;
}

function saveFailed(mark: number): void {
  wait('off');
  removeToasts();
  toast(failedSaveText(mark, SAVE_TEXTS.failed));
}

function saveSucceeded(): void {
  wait('off');
  addContador();
  sincroCount();
  sincro(1);
  limpiarVisita();
  goHome();
  toast(SAVE_TEXTS.saved);
}

/** Builds and writes the rows; settles once the save has ended either way. */
function writeVisit(visit: OpenVisit): Promise<void> {
  let rows: VisitRows;
  const idLogins = Number(getKey('login_id_logins'));
  const { APP_LATITUDE: latitude, APP_LONGITUDE: longitude } = position;
  try {
    rows = buildVisitRows({
      visit,
      chosen: readSelections(),
      idLogins,
      cacheUrl: getKey('cache_url') ?? '0',
      latitude,
      longitude,
      materialPop: materialPop(),
      now: new Date(),
    });
  } catch (error) {
    logError(error, 'Error en la funcion InsertaRetail()');
    wait('off');
    removeToasts();
    toast(SAVE_TEXTS.support);
    return Promise.resolve();
  }
  const mark = storageFaultMark();
  return new Promise((resolve) =>
    saveStatements(
      currentDb(),
      [rows.retail, rows.visitas, ...rows.uploads],
      checksFor(rows, visit, idLogins),
      () => {
        // The list drawn next names the nearest store still to visit from here.
        noteConfirmedVisit(visit.store.id_tiendas, latitude, longitude);
        openListAtTop();
        saveSucceeded();
        resolve();
      },
      () => {
        saveFailed(mark);
        resolve();
      },
    ),
  );
}

let saving = false;

/** The tap on "Confirmar visita". A second tap while one save runs is dropped. */
export async function confirmarVisita(): Promise<void> {
  const visit = openVisit();
  if (!visit || saving) return;
  saving = true;
  try {
    removeToasts();
    wait('on', 'circle');
    if (!(await ValidaVisita(visit))) return;
    if (!PreparaMatPopParaGuardado()) {
      wait('off');
      return;
    }
    await writeVisit(visit);
  } finally {
    saving = false;
  }
}
