import type { Db } from '../../data/engine/jobs';
import { atomicWrite, query } from '../../data/sql';
import type { Row } from '../../data/types';
import { CONTACT_PART, CREATE_REFUSALS_TABLE, recordKeySql, REFUSALS_TABLE } from './refusals';
import { RECENT_RUNS_SQL, RUNS_TABLE } from './runLog';
import { storeText } from '../../ui/storeText';
import { OTHER_LOGINS_TABLE } from './otherLogins';

// Everything still waiting to go up, read from the local database only: the
// pending flags of the upload tables, the refusals the uploads kept and the
// temporary ids of stores made on this device. Reading changes nothing.

export type PendingState = 'unsent' | 'refused' | 'heldBack';

export interface PendingItem {
  kind: string;
  store: string;
  time: string;
  state: PendingState;
  /** The server's answer, for a refused record. */
  reason: string;
  /** The upload table the record waits in, and its key there (a JSON array). */
  table: string;
  key: string;
}

/** A record another login left waiting, kept apart until that login signs in again. */
export interface KeptItem {
  kind: string;
  store: string;
  time: string;
  /** Who it belongs to: user name, and environment. */
  username: string;
  entorno: string;
  ambiente: string;
}

export interface LastRun {
  started: string;
  ended: string;
  outcome: string;
}

interface Source {
  table: string;
  kind: string;
  /** SQL of the store's id on the row alias `t`, or null when the row is a store. */
  storeId: string | null;
  /** SQL of the record's time on `t`. */
  time: string;
  /** Tables the parts above read besides `table`. */
  needs?: readonly string[];
  /** Another part of the same row the server answers on its own (a store's contact). */
  part?: { name: string; kind: string; wholeKind: string };
}

/** The kind of a store whose store part was refused while its contact went up. */
export const STORE_PART_KIND = 'Tienda';

// A photo belongs to the visit or service that lists it.
const PHOTO_OWNER_RETAIL = `(SELECT r.id_tiendas FROM retail AS r WHERE instr(r.data, '"' || t.file_name || '"') > 0 LIMIT 1)`;
const PHOTO_OWNER_SERVICE = `(SELECT s.id_tiendas FROM service AS s WHERE s.service_foto = t.file_name LIMIT 1)`;
const PHOTO_TIME = `COALESCE(
  (SELECT r.fecha FROM retail AS r WHERE instr(r.data, '"' || t.file_name || '"') > 0 LIMIT 1),
  (SELECT s.fecha_service FROM service AS s WHERE s.service_foto = t.file_name LIMIT 1),
  '')`;

export const SOURCES: readonly Source[] = [
  { table: 'retail', kind: 'Visita', storeId: 't.id_tiendas', time: 't.fecha' },
  { table: 'visitas', kind: 'Registro de visita', storeId: 't.id_clientes', time: 't.fecha' },
  {
    table: 'tiendas',
    kind: STORE_PART_KIND,
    storeId: null,
    time: "''",
    part: { name: CONTACT_PART, kind: 'Contacto', wholeKind: 'Tienda / contacto' },
  },
  { table: 'tienda_ventas_finales', kind: 'Ventas', storeId: 't.id_tiendas', time: 't.fmod' },
  { table: 'service', kind: 'Service', storeId: 't.id_tiendas', time: 't.fecha_service' },
  {
    table: 'uploads',
    kind: 'Foto',
    storeId: `COALESCE(${PHOTO_OWNER_RETAIL}, ${PHOTO_OWNER_SERVICE})`,
    time: PHOTO_TIME,
    needs: ['retail', 'service'],
  },
];

/** The part of the pending list one upload table gives. */
export function sourceSql(source: Source): string {
  const key = recordKeySql(source.table, 't') ?? 'NULL';
  const storeId = source.storeId ?? 't.id_tiendas';
  const store =
    source.storeId === null
      ? 't.descri'
      : `(SELECT d.descri FROM tiendas AS d WHERE d.id_tiendas = ${source.storeId})`;
  const refusal = (part: string) =>
    `(SELECT x.texto FROM ${REFUSALS_TABLE} AS x WHERE x.tabla = '${part}' AND x.clave = ${key})`;
  const { part } = source;
  // A store the server knows sends its contact first, on its own: when only
  // one of the two parts was refused, the line names that part.
  const kind = part
    ? `CASE
        WHEN ${refusal(source.table)} IS NOT NULL AND ${refusal(part.name)} IS NULL AND t.id_tiendas > 0 THEN '${source.kind}'
        WHEN ${refusal(source.table)} IS NULL AND ${refusal(part.name)} IS NOT NULL THEN '${part.kind}'
        ELSE '${part.wholeKind}' END`
    : `'${source.kind}'`;
  const reason = part ? `COALESCE(${refusal(source.table)}, ${refusal(part.name)})` : refusal(source.table);
  return `SELECT
      ${kind} AS kind,
      '${source.table}' AS tabla,
      ${key} AS clave,
      COALESCE(${store}, '') AS store,
      COALESCE(${source.time}, '') AS time,
      ${source.storeId === null ? 0 : `COALESCE(${storeId}, 0) < 0`} AS held,
      ${reason} AS reason
    FROM ${source.table} AS t
    WHERE t.sincro = 0`;
}

function itemOf(row: Row): PendingItem {
  const reason = row.reason === null || row.reason === undefined ? '' : String(row.reason);
  const state: PendingState = Number(row.held) === 1 ? 'heldBack' : reason !== '' ? 'refused' : 'unsent';
  return {
    kind: String(row.kind),
    store: storeText(row.store),
    time: String(row.time),
    state,
    reason,
    table: String(row.tabla),
    key: String(row.clave ?? ''),
  };
}

const KIND_CASES = SOURCES.map(
  (source) => `WHEN '${source.table}' THEN '${source.part?.wholeKind ?? source.kind}'`,
).join(' ');
const STORE_ID_CASES = SOURCES.filter((source) => source.storeId?.startsWith('t.'))
  .map((source) => `WHEN '${source.table}' THEN '$.${(source.storeId ?? '').slice(2)}'`)
  .join(' ');

/** The records kept for other logins, with their store's name where this device knows it. */
export const KEPT_ITEMS_SQL = `SELECT
    CASE k.tabla ${KIND_CASES} ELSE 'Localidad' END AS kind,
    COALESCE(k.tienda, CASE k.tabla
      WHEN 'tiendas' THEN json_extract(k.fila, '$.descri')
      ELSE (SELECT d.descri FROM tiendas AS d
        WHERE d.id_tiendas = json_extract(k.fila, CASE k.tabla ${STORE_ID_CASES} ELSE '$.id_tiendas' END))
    END, '') AS store,
    COALESCE(json_extract(k.fila, '$.fecha'), json_extract(k.fila, '$.fecha_service'),
      json_extract(k.fila, '$.fmod'), '') AS time,
    k.username, k.entorno, k.ambiente
  FROM ${OTHER_LOGINS_TABLE} AS k
  ORDER BY k.username, k.entorno, k.ambiente, k.id`;

function keptOf(row: Row): KeptItem {
  return {
    kind: String(row.kind),
    store: storeText(row.store),
    time: String(row.time),
    username: String(row.username),
    entorno: String(row.entorno),
    ambiente: String(row.ambiente),
  };
}

function runOf(row: Row): LastRun {
  return { started: String(row.inicio), ended: String(row.fin ?? ''), outcome: String(row.resultado) };
}

export interface PendingView {
  items: PendingItem[];
  lastRun: LastRun | null;
  /** Other logins' records; they neither go up nor count until their login signs in again. */
  kept: KeptItem[];
  /** The runs before the last, latest first (a few). */
  earlierRuns: LastRun[];
}

/**
 * Reads the pending list and the last run. Tables a first download has not
 * made yet give nothing; a failing read answers an empty view.
 */
export function readPending(db: Db): Promise<PendingView> {
  const empty: PendingView = { items: [], lastRun: null, earlierRuns: [], kept: [] };
  return new Promise((resolve) => {
    const fail = () => resolve(empty);
    // The refusals table is the app's own: made here so the reads below can name it.
    atomicWrite(
      db,
      [{ sql: CREATE_REFUSALS_TABLE }],
      () =>
        query(
          db,
          "SELECT name FROM sqlite_master WHERE type = 'table'",
          [],
          (tables) => {
            const present = new Set(tables.rows.map((row) => String(row.name)));
            const parts = SOURCES.filter((source) =>
              [source.table, 'tiendas', ...(source.needs ?? [])].every((name) => present.has(name)),
            ).map(sourceSql);
            const readKept = (items: PendingItem[], lastRun: LastRun | null, earlierRuns: LastRun[]) => {
              if (!present.has(OTHER_LOGINS_TABLE) || !present.has('tiendas'))
                return resolve({ items, lastRun, earlierRuns, kept: [] });
              query(
                db,
                KEPT_ITEMS_SQL,
                [],
                (kept) => resolve({ items, lastRun, earlierRuns, kept: kept.rows.map(keptOf) }),
                fail,
              );
            };
            const readRun = (items: PendingItem[]) => {
              if (!present.has(RUNS_TABLE)) return readKept(items, null, []);
              query(
                db,
                RECENT_RUNS_SQL,
                [],
                (runs) => {
                  const [last, ...earlier] = runs.rows.map(runOf);
                  readKept(items, last ?? null, earlier);
                },
                fail,
              );
            };
            if (parts.length === 0) return readRun([]);
            query(
              db,
              `${parts.join('\nUNION ALL\n')}\nORDER BY time DESC`,
              [],
              (result) => readRun(result.rows.map(itemOf)),
              fail,
            );
          },
          fail,
        ),
      fail,
    );
  });
}
