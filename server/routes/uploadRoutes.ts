// What each upload path accepts: its table and the columns a row may carry
// (both from the app's task table, so the two sides never differ), the keys a
// row must have, how a checked row becomes the server's record (or why it
// cannot), and how an accepted record is written.

import { RECORD_UPLOADS, type RecordTaskName } from '../../src/sync/taskTable';
import { upsert, type Db, type DbRow, type DbValue } from '../db';
import type { Session } from '../device';
import { appColumns, RECORD_KEYS } from '../schema';
import type { StandInSettings } from '../settings';
import { notePhotoNames, photoNamesOfVisit } from './photoOwners';
import { othersPhotoText, photoOfAnotherLogin } from '../owners/foreignPhotos';
import { storedLocalityCode } from '../owners/localityCodes';
import { addedLocalitiesSince, localityAuthor, LOCALITY_COLUMNS, noteLocalityAuthor } from './localities';
import {
  coversLogin,
  coversStore,
  coversStoreCode,
  isOwnRecord,
  notYourRecord,
  notYourStore,
} from './rights';

export interface UploadRoute {
  table: string;
  /** Columns a row may carry. */
  columns: readonly string[];
  /** The key columns a row must carry. */
  keys: readonly string[];
  /** Whether a row without its keys is left out (true) or refuses the whole request (false). */
  skipsRowsWithoutKeys: boolean;
  /** Turns a checked row into the server's record, or answers why it cannot be accepted. */
  prepare(db: Db, session: Session, row: DbRow): DbRow | string;
  /** Writes one accepted record, inside the request's transaction, with the request's stamp. */
  apply(db: Db, session: Session, record: DbRow, stamp: number): void;
  /** Answers why the request's records together go beyond a limit, if they do. */
  checkAll?(
    db: Db,
    session: Session,
    records: readonly DbRow[],
    settings: StandInSettings,
  ): string | undefined;
}

/** The behaviour of a path; its table and columns come from the task table. */
type RouteBehaviour = Omit<UploadRoute, 'table' | 'columns' | 'keys' | 'skipsRowsWithoutKeys'> &
  Partial<Pick<UploadRoute, 'keys' | 'skipsRowsWithoutKeys'>>;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const DAY_MS = 24 * 60 * 60 * 1000;

function storeExists(db: Db, entorno: string, id: DbValue): boolean {
  if (typeof id !== 'number' && typeof id !== 'string') return false;
  return (
    db.prepare('SELECT 1 FROM tiendas WHERE entorno = ? AND id_tiendas = ?').get(entorno, Number(id)) !==
    undefined
  );
}

/**
 * A row about one of the caller's stores; with `own`, also a record in the
 * caller's own name (visits and services are always the author's).
 */
const needsStore =
  (column: string, own: boolean) =>
  (db: Db, session: Session, row: DbRow): DbRow | string => {
    const id = row[column] ?? null;
    if (!storeExists(db, session.entorno, id)) return `Tienda desconocida: ${String(id)}`;
    if (!coversStore(db, session, id)) return notYourStore(id);
    if (own && !isOwnRecord(session, row['id_logins'])) return notYourRecord(session, row['id_logins']);
    return { ...row, sincro: 1 };
  };

/** A record whose photos (by `names`) are all its own login's or not uploaded yet. */
const ownPhotosOnly =
  (prepare: RouteBehaviour['prepare'], names: (row: DbRow) => string[]) =>
  (db: Db, session: Session, row: DbRow): DbRow | string => {
    const prepared = prepare(db, session, row);
    if (typeof prepared === 'string') return prepared;
    const foreign = photoOfAnotherLogin(db, session.entorno, session.id_logins, names(row));
    return foreign === undefined ? prepared : othersPhotoText(foreign);
  };

const serviceFoto = (row: DbRow): string[] =>
  typeof row['service_foto'] === 'string' && row['service_foto'] !== '' ? [row['service_foto']] : [];

/**
 * Visit and service codes are times in seconds, so two representatives can
 * make the same one: a code already held by another login is refused rather
 * than overwriting that login's record.
 */
const keepsOthersRecords =
  (table: string, key: string, prepare: RouteBehaviour['prepare'], taken: (code: string) => string) =>
  (db: Db, session: Session, row: DbRow): DbRow | string => {
    const prepared = prepare(db, session, row);
    if (typeof prepared === 'string') return prepared;
    const holder = db
      .prepare(`SELECT id_logins FROM ${table} WHERE entorno = ? AND ${key} = ?`)
      .get(session.entorno, row[key] ?? null) as { id_logins: DbValue } | undefined;
    if (holder && !isOwnRecord(session, holder.id_logins)) return taken(String(row[key]));
    return prepared;
  };

function prepareStore(db: Db, session: Session, row: DbRow): DbRow | string {
  const code = String(row['cod_tiendas']);
  const known = db
    .prepare('SELECT id_tiendas, codigo_tiendas, estado FROM tiendas WHERE entorno = ? AND cod_tiendas = ?')
    .get(session.entorno, code) as
    { id_tiendas: number | null; codigo_tiendas: string | null; estado: number | null } | undefined;
  const owner = row['id_logins'];
  if (
    db.prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ?').get(session.entorno, owner) ===
    undefined
  ) {
    return `Usuario desconocido en la tienda ${code}: ${String(owner)}`;
  }
  // A store may change only within the caller's data set, and only to an owner the caller covers.
  if (known && !coversStoreCode(db, session, code)) return notYourStore(code);
  if (!coversLogin(db, session, owner)) return notYourRecord(session, owner);
  // The server owns the store id, the business code, the state and the trigonometric columns.
  const lat = row['lat'] === null || row['lat'] === '' ? null : Number(row['lat']);
  const lng = row['lng'] === null || row['lng'] === '' ? null : Number(row['lng']);
  const record: DbRow = {
    ...row,
    cod_tiendas: code,
    id_tiendas: known?.id_tiendas ?? null,
    codigo_tiendas: known?.codigo_tiendas ?? null,
    lat: lat !== null && Number.isFinite(lat) ? lat : null,
    lng: lng !== null && Number.isFinite(lng) ? lng : null,
    // A store made on the device has no server state yet; the back office opens it as active.
    estado: known ? known.estado : 1,
    status: 0,
    sincro: 1,
  };
  for (const [axis, value] of [
    ['lat', record['lat']],
    ['lng', record['lng']],
  ] as const) {
    record[`sin_${axis}`] = typeof value === 'number' ? Math.sin(radians(value)) : null;
    record[`cos_${axis}`] = typeof value === 'number' ? Math.cos(radians(value)) : null;
  }
  if (Number(row['status']) === 3) record['eliminado'] = 1;
  // A locality added on the device has id 0 here; its upload came first and got a server id.
  if (!Number(row['id_localidades']) && typeof row['localidad'] === 'string') {
    const locality = db
      .prepare(
        'SELECT id_localidades FROM localidades WHERE entorno = ? AND descri = ? ORDER BY id_localidades LIMIT 1',
      )
      .get(session.entorno, row['localidad']) as { id_localidades: number } | undefined;
    if (locality) record['id_localidades'] = locality.id_localidades;
  }
  return record;
}

/**
 * The country's localities are shared by every login: a device may add one
 * (id 0, a clock code) and change the ones it added, never another's.
 */
function prepareLocality(db: Db, session: Session, row: DbRow): DbRow | string {
  if (typeof row['descri'] !== 'string' || row['descri'].trim() === '') return 'Localidad sin nombre.';
  const code = storedLocalityCode(db, session.entorno, String(row['codigo_localidades']));
  const known = db
    .prepare(
      `SELECT id_localidades, ${LOCALITY_COLUMNS.join(', ')} FROM localidades WHERE entorno = ? AND codigo_localidades = ?`,
    )
    .get(session.entorno, code) as DbRow | undefined;
  const record: DbRow = {
    ...row,
    codigo_localidades: code,
    id_localidades: known?.['id_localidades'] ?? null,
    sincro: 1,
  };
  if (!known || localityAuthor(db, session.entorno, code) === session.id_logins) return record;
  // A device sending back a locality as it downloaded it changes nothing.
  const changes = LOCALITY_COLUMNS.some((c) => c in row && String(row[c] ?? '') !== String(known[c] ?? ''));
  return changes
    ? `La localidad ${code} no fue agregada por el usuario: no puede modificarla.`
    : { ...record, ...known, codigo_localidades: code };
}

function checkNewLocalities(
  db: Db,
  session: Session,
  records: readonly DbRow[],
  settings: StandInSettings,
): string | undefined {
  const added = records.filter((r) => r['id_localidades'] === null).length;
  if (added === 0) return undefined;
  const before = addedLocalitiesSince(db, session, Date.now() - DAY_MS);
  return before + added > settings.localitiesPerDay
    ? `Se alcanzó el límite de ${settings.localitiesPerDay} localidades nuevas por día.`
    : undefined;
}

function applyLocality(db: Db, session: Session, record: DbRow, stamp: number): void {
  const added = record['id_localidades'] === null;
  upsertWithId('localidades', 'id_localidades')(db, session, record, stamp);
  if (added) noteLocalityAuthor(db, session, String(record['codigo_localidades']), Date.now());
}

function prepareContact(db: Db, session: Session, row: DbRow): DbRow | string {
  const id = row['id_tiendas'] ?? null;
  if (!storeExists(db, session.entorno, id)) return `Tienda desconocida: ${String(id)}`;
  return coversStore(db, session, id) ? row : notYourStore(id);
}

function nextId(db: Db, table: string, column: string): number {
  const row = db.prepare(`SELECT MAX(${column}) AS id FROM ${table}`).get() as { id: number | null };
  return (row.id ?? 0) + 1;
}

/** Writes the record by its record key, giving a new record of `table` its server id in `idColumn`. */
const upsertWithId =
  (table: string, idColumn?: string) =>
  (db: Db, session: Session, record: DbRow, stamp: number): void => {
    // New stores and localities get their server id; their device code stays their key.
    if (idColumn !== undefined && record[idColumn] === null) record[idColumn] = nextId(db, table, idColumn);
    upsert(db, table, session.entorno, record, stamp);
  };

function applyContact(db: Db, session: Session, record: DbRow, stamp: number): void {
  const { id_tiendas, ...contact } = record;
  const sets = Object.keys(contact);
  if (sets.length === 0) return;
  // The same contact goes up with every run while its store is pending: only a
  // real change gets a new stamp, so the next download does not send it back.
  const values = sets.map((c) => contact[c] ?? null);
  db.prepare(
    `UPDATE tiendas SET ${sets.map((c) => `${c} = ?`).join(', ')}, stamp = ?
     WHERE entorno = ? AND id_tiendas = ? AND (${sets.map((c) => `${c} IS NOT ?`).join(' OR ')})`,
  ).run(...values, stamp, session.entorno, Number(id_tiendas), ...values);
}

const BEHAVIOUR: Readonly<Record<RecordTaskName, RouteBehaviour>> = {
  // Contact rows name the store by its id. A store made on the device has no
  // server id yet: its contact goes up with the store itself.
  contacto: {
    keys: ['id_tiendas'],
    skipsRowsWithoutKeys: true,
    prepare: prepareContact,
    apply: applyContact,
  },
  localidades: { prepare: prepareLocality, apply: applyLocality, checkAll: checkNewLocalities },
  tiendas: { prepare: prepareStore, apply: upsertWithId('tiendas', 'id_tiendas') },
  visitas: { prepare: needsStore('id_clientes', true), apply: upsertWithId('visitas') },
  tiendas_ventas_finales: {
    prepare: (db, session, row) =>
      Number.isInteger(Number(row['mes'])) && Number(row['mes']) >= 1 && Number(row['mes']) <= 12
        ? needsStore('id_tiendas', false)(db, session, row)
        : `Mes no valido: ${String(row['mes'])}`,
    apply: upsertWithId('tienda_ventas_finales'),
  },
  retail: {
    prepare: ownPhotosOnly(
      keepsOthersRecords(
        'retail',
        'codigo_visita',
        needsStore('id_tiendas', true),
        (code) => `La visita ${code} ya fue registrada por otro usuario.`,
      ),
      (row) => photoNamesOfVisit(row['data']),
    ),
    apply: (db, session, record, stamp) => {
      upsertWithId('retail')(db, session, record, stamp);
      notePhotoNames(db, session.entorno, record['id_logins'], photoNamesOfVisit(record['data']), true);
    },
  },
  service: {
    prepare: ownPhotosOnly(
      keepsOthersRecords(
        'service',
        'codigo_seguimiento',
        needsStore('id_tiendas', true),
        (code) => `El service ${code} ya fue registrado por otro usuario.`,
      ),
      serviceFoto,
    ),
    apply: (db, session, record, stamp) => {
      upsertWithId('service')(db, session, record, stamp);
      const photo = record['service_foto'];
      if (typeof photo === 'string' && photo !== '')
        notePhotoNames(db, session.entorno, record['id_logins'], [photo], false);
    },
  },
};

export const UPLOAD_ROUTES: Readonly<Record<string, UploadRoute>> = Object.fromEntries(
  RECORD_UPLOADS.map((upload): [string, UploadRoute] => {
    const behaviour = BEHAVIOUR[upload.name];
    return [
      upload.path,
      {
        table: upload.table,
        columns: upload.columns === '*' ? appColumns(upload.table) : upload.columns,
        keys: RECORD_KEYS[upload.table] ?? [],
        skipsRowsWithoutKeys: false,
        ...behaviour,
      },
    ];
  }),
);
