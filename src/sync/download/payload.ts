import { isPlainIdentifier, mentionsAppName } from '../../data/identifiers';

// The download payload as the app accepts it. The whole answer is checked
// before the first statement runs, so a payload of the wrong shape writes
// nothing and keeps `fmod`. Names become part of statement texts: each must be
// a plain identifier (see isPlainIdentifier). Whether a table or column exists
// is decided later, against the catalogue as the server's schema statements
// leave it (rows.ts): the data set may hold more than the app reads. The
// server's statements may not name the tables the app keeps for itself
// (`celdora_*`, the set-aside pending rows among them): one that does refuses
// the whole answer, so nothing of it runs and `fmod` stays. The engine refuses
// such a statement too, should one ever reach it (engine/defences.ts).

/** A value the app stores: a text, a number JSON holds exactly, true or false, or null. */
export type DownloadValue = string | number | boolean | null;

export interface DownloadRows {
  table: string;
  rows: Record<string, DownloadValue>[];
}

export interface DownloadPayload {
  sql: string[];
  querys: string[];
  data: DownloadRows[];
  contadorOrden: number | null;
  lastLogin: string;
}

export class PayloadRefused extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function list(value: unknown, field: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PayloadRefused(`${field} is not an array`);
  return value;
}

export function statementTexts(value: unknown, field: string, key: string): string[] {
  return list(value, field).map((item, index) => {
    const text = isObject(item) ? item[key] : undefined;
    if (typeof text !== 'string')
      throw new PayloadRefused(`${field}[${index}].${key} is not a statement text`);
    if (mentionsAppName(text)) throw new PayloadRefused(`${field}[${index}].${key} names a table of the app`);
    return text;
  });
}

/** Objects, arrays and numbers beyond JSON's range would be stored as made-up text. */
function isStorable(value: unknown): value is DownloadValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function checkedRows(table: string, block: unknown): DownloadRows {
  if (!isPlainIdentifier(table)) throw new PayloadRefused(`table name ${JSON.stringify(table)}`);
  if (!isObject(block)) throw new PayloadRefused(`rows of ${table} are not an object`);
  if (!Array.isArray(block.reg)) throw new PayloadRefused(`${table}.reg is not an array`);
  const rows = block.reg.map((row: unknown, index) => {
    if (!isObject(row)) throw new PayloadRefused(`${table}.reg[${index}] is not a row`);
    for (const [column, value] of Object.entries(row)) {
      if (!isPlainIdentifier(column))
        throw new PayloadRefused(`column name ${JSON.stringify(column)} of ${table}`);
      if (!isStorable(value)) throw new PayloadRefused(`${table}.reg[${index}].${column} is not a value`);
    }
    return row as Record<string, DownloadValue>;
  });
  return { table, rows };
}

export function timeStamp(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  throw new PayloadRefused('lastLogin is not a time stamp');
}

/**
 * Checks the `result` of a download answer; throws PayloadRefused naming the
 * first fault. An absent `sql`, `querys` or `data` (or null) is an empty list:
 * a back office that has nothing to send may leave them out.
 */
export function readPayload(result: unknown): DownloadPayload {
  if (!isObject(result)) throw new PayloadRefused('result is not an object');
  const data = list(result.data, 'data').flatMap((element: unknown, index) => {
    if (!isObject(element)) throw new PayloadRefused(`data[${index}] is not an object`);
    return Object.entries(element).map(([table, block]) => checkedRows(table, block));
  });
  const counter = Number(result.contadorOrden);
  return {
    sql: statementTexts(result.sql, 'sql', 'q'),
    querys: statementTexts(result.querys, 'querys', 'query'),
    data,
    contadorOrden: result.contadorOrden === undefined || !Number.isFinite(counter) ? null : counter,
    lastLogin: timeStamp(result.lastLogin),
  };
}
