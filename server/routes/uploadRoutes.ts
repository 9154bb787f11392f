// What each upload path accepts: its table and the columns a row may carry
// (both from the app's task table, so the two sides never differ), the keys a
// row must have, how a checked row becomes the server's record (or why it
// cannot), and the writes an accepted record makes.

import { RECORD_UPLOADS, type RecordTaskName } from '../../src/sync/taskTable';
import type { Session } from '../device';
import { photoNamesOfVisit } from '../store/photoNames';
import type { DbRow, DbValue } from '../store/rows';
import { appColumns, LOCALITY_COLUMNS, RECORD_KEYS } from '../store/schema';
import type { RecordWrite, Store } from '../store/store';
import type { StandInSettings } from '../settings';
import { othersPhotoText } from '../owners/foreignPhotos';
import {
  asId,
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
  prepare(store: Store, session: Session, row: DbRow): Promise<DbRow | string>;
  /** The writes of one accepted record, made in the request's transaction under its stamp. */
  writes(session: Session, record: DbRow): RecordWrite[];
  /** Answers why the request's records together go beyond a limit, if they do. */
  checkAll?(
    store: Store,
    session: Session,
    records: readonly DbRow[],
    settings: StandInSettings,
  ): Promise<string | undefined>;
}

/** The behaviour of a path; its table and columns come from the task table. */
type RouteBehaviour = Omit<UploadRoute, 'table' | 'columns' | 'keys' | 'skipsRowsWithoutKeys'> &
  Partial<Pick<UploadRoute, 'keys' | 'skipsRowsWithoutKeys'>>;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const DAY_MS = 24 * 60 * 60 * 1000;

async function storeExists(store: Store, entorno: string, id: DbValue): Promise<boolean> {
  const known = asId(id);
  return known !== undefined && store.records.storeExists(entorno, known);
}

/**
 * A row about one of the caller's stores; with `own`, also a record in the
 * caller's own name (visits and services are always the author's).
 */
const needsStore =
  (column: string, own: boolean) =>
  async (store: Store, session: Session, row: DbRow): Promise<DbRow | string> => {
    const id = row[column] ?? null;
    if (!(await storeExists(store, session.entorno, id))) return `Tienda desconocida: ${String(id)}`;
    if (!(await coversStore(store, session, id))) return notYourStore(id);
    if (own && !isOwnRecord(session, row['id_logins'])) return notYourRecord(session, row['id_logins']);
    return { ...row, sincro: 1 };
  };

/** A record whose photos (by `names`) are all its own login's or not uploaded yet. */
const ownPhotosOnly =
  (prepare: RouteBehaviour['prepare'], names: (row: DbRow) => string[]) =>
  async (store: Store, session: Session, row: DbRow): Promise<DbRow | string> => {
    const prepared = await prepare(store, session, row);
    if (typeof prepared === 'string') return prepared;
    const foreign = await store.records.photoOfAnotherLogin(session.entorno, session.id_logins, names(row));
    return foreign === undefined ? prepared : othersPhotoText(foreign);
  };

const serviceFoto = (row: DbRow): string[] =>
  typeof row['service_foto'] === 'string' && row['service_foto'] !== '' ? [row['service_foto']] : [];

/**
 * Visit and service codes are times in seconds, so two representatives can
 * make the same one: a code already held by another login is refused rather
 * than overwriting that login's record. The write checks again, as part of
 * itself, for a record another request stored meanwhile.
 */
const keepsOthersRecords =
  (
    table: 'retail' | 'service',
    key: string,
    prepare: RouteBehaviour['prepare'],
    taken: (code: string) => string,
  ) =>
  async (store: Store, session: Session, row: DbRow): Promise<DbRow | string> => {
    const prepared = await prepare(store, session, row);
    if (typeof prepared === 'string') return prepared;
    const holder = await store.records.holderOf(table, session.entorno, row[key] ?? null);
    if (holder !== undefined && !isOwnRecord(session, holder)) return taken(String(row[key]));
    return prepared;
  };

async function prepareStore(store: Store, session: Session, row: DbRow): Promise<DbRow | string> {
  const code = String(row['cod_tiendas']);
  const known = await store.records.storeByCode(session.entorno, code);
  const owner = row['id_logins'];
  const ownerId = asId(owner);
  if (ownerId === undefined || !(await store.logins.exists(session.entorno, ownerId))) {
    return `Usuario desconocido en la tienda ${code}: ${String(owner)}`;
  }
  // A store may change only within the caller's data set, and only to an owner the caller covers.
  if (known && !(await coversStoreCode(store, session, code))) return notYourStore(code);
  if (!(await coversLogin(store, session, owner))) return notYourRecord(session, owner);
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
    const locality = await store.records.localityIdByName(session.entorno, row['localidad']);
    if (locality !== undefined) record['id_localidades'] = locality;
  }
  return record;
}

/**
 * The country's localities are shared by every login: a device may add one
 * (id 0, a clock code) and change the ones it added, never another's.
 */
async function prepareLocality(store: Store, session: Session, row: DbRow): Promise<DbRow | string> {
  if (typeof row['descri'] !== 'string' || row['descri'].trim() === '') return 'Localidad sin nombre.';
  const code = await store.records.storedLocalityCode(session.entorno, String(row['codigo_localidades']));
  const known = await store.records.localityByCode(session.entorno, code);
  const record: DbRow = {
    ...row,
    codigo_localidades: code,
    id_localidades: known?.['id_localidades'] ?? null,
    sincro: 1,
  };
  if (!known || (await store.records.localityAuthor(session.entorno, code)) === session.id_logins)
    return record;
  // A device sending back a locality as it downloaded it changes nothing.
  const changes = LOCALITY_COLUMNS.some((c) => c in row && String(row[c] ?? '') !== String(known[c] ?? ''));
  return changes
    ? `La localidad ${code} no fue agregada por el usuario: no puede modificarla.`
    : { ...record, ...known, codigo_localidades: code };
}

async function checkNewLocalities(
  store: Store,
  session: Session,
  records: readonly DbRow[],
  settings: StandInSettings,
): Promise<string | undefined> {
  const added = records.filter((r) => r['id_localidades'] === null).length;
  if (added === 0) return undefined;
  const before = await store.records.localitiesAddedSince(session, Date.now() - DAY_MS);
  return before + added > settings.localitiesPerDay
    ? `Se alcanzó el límite de ${settings.localitiesPerDay} localidades nuevas por día.`
    : undefined;
}

function localityWrites(session: Session, record: DbRow): RecordWrite[] {
  const writes: RecordWrite[] = [
    { kind: 'upsert', table: 'localidades', record, idColumn: 'id_localidades' },
  ];
  if (record['id_localidades'] === null) {
    const code = String(record['codigo_localidades']);
    writes.push({ kind: 'localityAuthor', code, idLogins: session.id_logins, at: Date.now() });
  }
  return writes;
}

async function prepareContact(store: Store, session: Session, row: DbRow): Promise<DbRow | string> {
  const id = row['id_tiendas'] ?? null;
  if (!(await storeExists(store, session.entorno, id))) return `Tienda desconocida: ${String(id)}`;
  return (await coversStore(store, session, id)) ? row : notYourStore(id);
}

function contactWrites(_session: Session, record: DbRow): RecordWrite[] {
  const { id_tiendas, ...contact } = record;
  return [{ kind: 'contact', idTiendas: Number(id_tiendas), contact }];
}

/** Writes the record by its record key, giving a new record of `table` its server id in `idColumn`. */
const upsertOf =
  (table: string, idColumn?: string) =>
  (_session: Session, record: DbRow): RecordWrite[] => [
    { kind: 'upsert', table, record, ...(idColumn === undefined ? {} : { idColumn }) },
  ];

const VISIT_TAKEN = (code: string) => `La visita ${code} ya fue registrada por otro usuario.`;
const SERVICE_TAKEN = (code: string) => `El service ${code} ya fue registrado por otro usuario.`;

const BEHAVIOUR: Readonly<Record<RecordTaskName, RouteBehaviour>> = {
  // Contact rows name the store by its id. A store made on the device has no
  // server id yet: its contact goes up with the store itself.
  contacto: {
    keys: ['id_tiendas'],
    skipsRowsWithoutKeys: true,
    prepare: prepareContact,
    writes: contactWrites,
  },
  localidades: { prepare: prepareLocality, writes: localityWrites, checkAll: checkNewLocalities },
  tiendas: { prepare: prepareStore, writes: upsertOf('tiendas', 'id_tiendas') },
  visitas: { prepare: needsStore('id_clientes', true), writes: upsertOf('visitas') },
  tiendas_ventas_finales: {
    prepare: async (store, session, row) =>
      Number.isInteger(Number(row['mes'])) && Number(row['mes']) >= 1 && Number(row['mes']) <= 12
        ? needsStore('id_tiendas', false)(store, session, row)
        : `Mes no valido: ${String(row['mes'])}`,
    writes: upsertOf('tienda_ventas_finales'),
  },
  retail: {
    prepare: ownPhotosOnly(
      keepsOthersRecords('retail', 'codigo_visita', needsStore('id_tiendas', true), VISIT_TAKEN),
      (row) => photoNamesOfVisit(row['data']),
    ),
    writes: (_session, record) => [
      {
        kind: 'upsert',
        table: 'retail',
        record,
        othersRefused: VISIT_TAKEN(String(record['codigo_visita'])),
      },
      {
        kind: 'photoNames',
        idLogins: record['id_logins'] ?? null,
        names: photoNamesOfVisit(record['data']),
        ofVisit: true,
      },
    ],
  },
  service: {
    prepare: ownPhotosOnly(
      keepsOthersRecords('service', 'codigo_seguimiento', needsStore('id_tiendas', true), SERVICE_TAKEN),
      serviceFoto,
    ),
    writes: (_session, record) => {
      const photo = record['service_foto'];
      return [
        {
          kind: 'upsert',
          table: 'service',
          record,
          othersRefused: SERVICE_TAKEN(String(record['codigo_seguimiento'])),
        },
        ...(typeof photo === 'string' && photo !== ''
          ? [
              {
                kind: 'photoNames',
                idLogins: record['id_logins'] ?? null,
                names: [photo],
                ofVisit: false,
              } as const,
            ]
          : []),
      ];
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
