// A querySincro list packed for the trip to the worker. Cloning 20000 small
// statement objects with a dozen values each costs as much as running them;
// packed, the values travel as a few typed arrays that are transferred, not
// copied, and the texts arrive already UTF-8 encoded, ready to be copied onto
// the WASM heap in one go and bound from there.

import type { SqlValue, Statement } from '../types';
import { utf8Room, writeUtf8 } from './utf8';

export const ValueKind = { Null: 0, Int32: 1, Number: 2, Text: 3 } as const;

export interface PackedBatch {
  /** Distinct statement texts. */
  texts: string[];
  /** Per statement: index into `texts`, then its number of values. */
  plan: Int32Array;
  /** Per value: its ValueKind. */
  kinds: Uint8Array;
  /** Per value: the number, or for a text its byte offset into `bytes`. */
  numbers: Float64Array;
  /** Per value: a text's byte length. */
  lengths: Int32Array;
  /** Every text value, UTF-8, back to back. */
  bytes: Uint8Array;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function valueCount(statements: readonly Statement[]): number {
  let count = 0;
  for (const statement of statements) count += statement.args?.length ?? 0;
  return count;
}

export function packBatch(statements: readonly Statement[]): PackedBatch {
  const textIndex = new Map<string, number>();
  const texts: string[] = [];
  const values = valueCount(statements);
  const plan = new Int32Array(statements.length * 2);
  const kinds = new Uint8Array(values);
  const numbers = new Float64Array(values);
  const lengths = new Int32Array(values);
  let bytes = new Uint8Array(Math.max(1024, values * 16));
  let used = 0;
  let v = 0;
  statements.forEach((statement, s) => {
    let t = textIndex.get(statement.sql);
    if (t === undefined) {
      t = texts.push(statement.sql) - 1;
      textIndex.set(statement.sql, t);
    }
    const args = statement.args ?? [];
    plan[s * 2] = t;
    plan[s * 2 + 1] = args.length;
    for (const raw of args as readonly (SqlValue | boolean | undefined)[]) {
      const value = typeof raw === 'boolean' ? (raw ? 1 : 0) : raw;
      if (value === null || value === undefined) kinds[v] = ValueKind.Null;
      else if (typeof value === 'number') {
        kinds[v] =
          Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX
            ? ValueKind.Int32
            : ValueKind.Number;
        numbers[v] = value;
      } else {
        const text = typeof value === 'string' ? value : String(value);
        const room = utf8Room(text);
        if (used + room > bytes.length) {
          const grown = new Uint8Array(Math.max(bytes.length * 2, used + room));
          grown.set(bytes.subarray(0, used));
          bytes = grown;
        }
        const written = writeUtf8(text, bytes, used);
        kinds[v] = ValueKind.Text;
        numbers[v] = used;
        lengths[v] = written;
        used += written;
      }
      v++;
    }
  });
  return { texts, plan, kinds, numbers, lengths, bytes: bytes.slice(0, used) };
}

/** The buffers to transfer rather than copy when posting the batch. */
export function transferables(batch: PackedBatch): ArrayBuffer[] {
  return [batch.plan, batch.kinds, batch.numbers, batch.lengths, batch.bytes].map(
    (array) => array.buffer as ArrayBuffer,
  );
}
