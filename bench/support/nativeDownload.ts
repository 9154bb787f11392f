// The reference: the same download applied by native SQLite in Node
// (better-sqlite3) on a file, in the same 20000-row transactions, reusing one
// prepared statement per text as the browser engine does.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHUNK_SIZE } from '../../src/data/arrayQuery';
import type { Statement } from '../../src/data/types';

export function applyNatively(
  schema: readonly Statement[],
  rows: readonly Statement[],
): { ms: number; stored: number } {
  const directory = mkdtempSync(join(tmpdir(), 'celdora-native-'));
  const db = new Database(join(directory, 'sfa.db'));
  try {
    for (const { sql } of schema) db.exec(sql);
    const started = performance.now();
    for (let start = 0; start < rows.length; start += CHUNK_SIZE) {
      const compiled = new Map<string, Database.Statement>();
      db.transaction(() => {
        for (const { sql, args } of rows.slice(start, start + CHUNK_SIZE)) {
          let statement = compiled.get(sql);
          if (!statement) compiled.set(sql, (statement = db.prepare(sql)));
          statement.run(...(args ?? []));
        }
      })();
    }
    const ms = performance.now() - started;
    const stored = db
      .prepare(
        'SELECT (SELECT count(*) FROM tiendas) + (SELECT count(*) FROM localidades) + (SELECT count(*) FROM ventas)',
      )
      .pluck()
      .get() as number;
    return { ms, stored };
  } finally {
    db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
