import { findTable } from '../../data/schema';

// The download payload as the app accepts it. The whole payload is checked
// before anything is written: table and column names become part of statement
// texts, so each must be a plain identifier naming a table or column that the
// local schema knows. Anything else refuses the whole download.

export interface DownloadRows {
  table: string;
  rows: Record<string, unknown>[];
}

export interface DownloadPayload {
  sql: string[];
  querys: string[];
  data: DownloadRows[];
  contadorOrden: number | null;
  lastLogin: string;
}

export class PayloadRefused extends Error {}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function list(value: unknown, field: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PayloadRefused(`${field} is not an array`);
  return value;
}

function statementTexts(value: unknown, field: string, key: string): string[] {
  return list(value, field).map((item, index) => {
    const text = isObject(item) ? item[key] : undefined;
    if (typeof text !== 'string')
      throw new PayloadRefused(`${field}[${index}].${key} is not a statement text`);
    return text;
  });
}

function checkedRows(table: string, block: unknown): DownloadRows {
  const definition = IDENTIFIER.test(table) ? findTable(table) : undefined;
  if (!definition) throw new PayloadRefused(`unknown table ${JSON.stringify(table)}`);
  if (!isObject(block)) throw new PayloadRefused(`rows of ${table} are not an object`);
  const known = new Set(definition.columns.map(([name]) => name));
  const rows = list(block.reg, `${table}.reg`).map((row, index) => {
    if (!isObject(row)) throw new PayloadRefused(`${table}.reg[${index}] is not a row`);
    for (const column of Object.keys(row)) {
      if (!IDENTIFIER.test(column) || !known.has(column)) {
        throw new PayloadRefused(`unknown column ${JSON.stringify(column)} of ${table}`);
      }
    }
    return row;
  });
  return { table, rows };
}

function timeStamp(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  throw new PayloadRefused('lastLogin is not a time stamp');
}

/** Checks the `result` of a download answer; throws PayloadRefused naming the first fault. */
export function readPayload(result: unknown): DownloadPayload {
  if (!isObject(result)) throw new PayloadRefused('result is not an object');
  const data = list(result.data, 'data').flatMap((element, index) => {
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
