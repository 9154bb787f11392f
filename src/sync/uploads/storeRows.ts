import type { Row } from '../../data/types';
import { holdBackCondition, isDeviceStoreId } from '../../stores/identity/deviceStoreIds';
import { decodeStoredText } from '../../stores/record/percent';

// Store rows as they travel. Their texts are held percent-encoded; sent that
// way, the server's single form decoding turned an encoded quote or backslash
// back into a bare one inside the row JSON. So they travel decoded, in JSON
// whose "%", "&" and "+" are escaped for the form (formSafeJson), and the
// server reads exactly what was typed. A text that is not valid encoding (a
// column kept as typed) travels as stored, as the server's decoding left it.

export function storeRowAsTyped(row: Row): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'string' ? decodeStoredText(value) : value;
  }
  // A temporary id is the device's own: the server gives the store its id.
  if (isDeviceStoreId(out.id_tiendas)) out.id_tiendas = null;
  return out;
}

/** Holds back the rows of a store the server does not know yet (see deviceStoreIds.ts). */
export const knownStoresOnly = (column: string): string => holdBackCondition(column);
