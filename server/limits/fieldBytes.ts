// The largest value, in UTF-8 bytes, each stored column of an uploaded
// record may hold. Every column has one: a number's text, a short text, a
// list, a free text or a visit's `data`. The figures fit what the app
// produces with room to spare (a visit's `data` is a few hundred bytes of
// answers and photo names), so only a row no device makes is refused, and
// a stored row can never grow past what a download can carry.

import { findTable } from '../../src/data/schema';
import type { DbRow, DbValue } from '../store/rows';
import { FIELD_KINDS } from '../store/schema';
import { fieldTooLargeText } from './texts';

/** The settings the per-column limits come from. */
export interface FieldByteSettings {
  /** Any column not named below (CELDORA_FIELD_BYTES). */
  fieldBytes: number;
  /** Free texts the representative types: observations, notes (CELDORA_FREE_TEXT_BYTES). */
  freeTextBytes: number;
  /** Lists the app builds from the catalogues: decoders, POP material (CELDORA_LIST_FIELD_BYTES). */
  listFieldBytes: number;
  /** A visit's `data`: its answers, free text and photo names (CELDORA_VISIT_DATA_BYTES). */
  visitDataBytes: number;
}

/** A number's text is never longer than this, whatever its limit setting. */
const NUMBER_BYTES = 32;

export function fieldByteLimit(settings: FieldByteSettings, table: string, column: string): number {
  const kind = FIELD_KINDS[table]?.[column];
  if (kind === 'visitData') return settings.visitDataBytes;
  if (kind === 'list') return settings.listFieldBytes;
  if (kind === 'free') return settings.freeTextBytes;
  const type = findTable(table)?.columns.find(([name]) => name === column)?.[1] ?? 'TEXT';
  return /^(INTEGER|REAL)/.test(type) ? Math.min(NUMBER_BYTES, settings.fieldBytes) : settings.fieldBytes;
}

/** Bytes a value takes as stored text. */
export function valueBytes(value: DbValue | undefined): number {
  if (value === null || value === undefined) return 0;
  return Buffer.byteLength(typeof value === 'string' ? value : String(value), 'utf8');
}

/** Bytes of every value of a record together. */
export function recordBytes(row: DbRow): number {
  let total = 0;
  for (const value of Object.values(row)) total += valueBytes(value);
  return total;
}

/**
 * The first column of the row over its limit, as the refusal text; undefined
 * when all fit. The text names the record by its key (`keys`), or by its place
 * in the request when it has none, since the app shows the same answer beside
 * every row of the request.
 */
export function oversizedField(
  settings: FieldByteSettings,
  table: string,
  keys: readonly string[],
  row: DbRow,
  index: number,
): string | undefined {
  for (const [column, value] of Object.entries(row)) {
    const limit = fieldByteLimit(settings, table, column);
    if (valueBytes(value) <= limit) continue;
    const key = keys.map((k) => String(row[k] ?? '')).join(' / ');
    return fieldTooLargeText(table, column, key === '' ? `(registro ${index + 1})` : key, limit);
  }
  return undefined;
}
