import type { Row } from '../../data/types';

// The row JSON travels in a form body that the server decodes once. Store texts
// are stored percent-encoded already and arrive intact; texts of the other
// tables (visit observations, service texts...) are percent-encoded here, so
// "&", "+" and "%" survive that decoding. Texts without such characters decode
// to themselves either way, and numbers and nulls are left alone, so nothing
// else the server receives changes.

export function formSafeRows(rows: readonly Row[]): Row[] {
  return rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([column, value]) => [
        column,
        typeof value === 'string' ? encodeURIComponent(value) : value,
      ]),
    ),
  );
}
