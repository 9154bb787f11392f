// Test helper: the real SQLite WebAssembly engine, in memory, in Node.

import { openMemoryDriver } from './engine/memoryDriver';
import type { Db } from './engine/jobs';
import { setCurrentDb } from './handle';
import { schemaStatements } from './schema';
import { querySincro } from './access';

/**
 * Opens a fresh in-memory database and makes it the current handle. With
 * `schema: true` every table of schema.ts is created first.
 */
export async function openMemoryDb(options: { schema?: boolean } = {}): Promise<Db> {
  const db = await openMemoryDriver();
  if (options.schema) {
    await new Promise<void>((resolve) =>
      querySincro(
        db,
        schemaStatements().map((sql) => ({ sql })),
        resolve,
      ),
    );
  }
  setCurrentDb(db);
  return db;
}
