// Seeding the PostgreSQL store: the data sets are built into an SQLite
// database in memory exactly as the embedded store seeds itself, then copied
// over table by table, a few thousand rows per statement.

import Database from 'better-sqlite3';
import type { DataSetOptions } from '../../seed/dataSet';
import { seedDatabase } from '../../seed/seed';
import { rebuildPhotoOwners } from '../sqlite/photoOwners';
import { serverSchemaStatements } from '../sqlite/schemaSql';
import type { Db } from '../sqlite/database';
import { RECORD_KEYS } from '../schema';
import { q, type Client } from './connect';
import { ID_SEQUENCES } from './records';
import { ownedTables } from './schemaSql';

const ROWS_PER_STATEMENT = 2000;

/** The data sets built into an SQLite database in memory, as the embedded store seeds itself. */
export function seedInMemory(options: DataSetOptions): Db {
  const db = new Database(':memory:');
  db.transaction(() => serverSchemaStatements().forEach((sql) => db.exec(sql)))();
  seedDatabase(db, options);
  rebuildPhotoOwners(db);
  return db;
}

/** Copies every table of the built seed into the (empty) store, each record under `stamp`. */
export async function copySeed(client: Client, seed: Db, stamp: number): Promise<void> {
  for (const table of ownedTables()) {
    const columns = (seed.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
      .map((c) => c.name)
      // The error log's ids are the new store's own.
      .filter((c) => !(table === 'errores' && c === 'id'));
    // Records keep the order they were stored in, which their `rid` takes over.
    const order = RECORD_KEYS[table] ? ' ORDER BY rowid' : '';
    const select = seed.prepare(`SELECT ${columns.join(', ')} FROM ${table}${order}`);
    const insert = `INSERT INTO ${table} (${columns.map(q).join(', ')})
      SELECT ${columns.map((c) => (c === 'stamp' ? '$2::bigint' : q(c))).join(', ')}
      FROM json_populate_recordset(NULL::${table}, $1)`;
    const hasStamp = columns.includes('stamp');
    let batch: unknown[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      await client.query(insert, hasStamp ? [JSON.stringify(batch), stamp] : [JSON.stringify(batch)]);
      batch = [];
    };
    for (const row of select.iterate()) {
      batch.push(row);
      if (batch.length >= ROWS_PER_STATEMENT) await flush();
    }
    await flush();
  }
  for (const [table, sequence] of Object.entries(ID_SEQUENCES)) {
    const column = table === 'tiendas' ? 'id_tiendas' : 'id_localidades';
    await client.query(
      `SELECT setval('${sequence}', (SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table})::bigint, false)`,
    );
  }
}
