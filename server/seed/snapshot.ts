// Resets are frequent in tests and seeding writes ~100 000 rows one by one, so
// the first seed is kept as a snapshot file and later resets copy it back in
// bulk. Copied records get a new change stamp, exactly as a fresh seed would.

import { chmodSync, existsSync, rmSync } from 'node:fs';
import type { Db } from '../store/sqlite/database';
import { nextStamp } from '../store/stamps';
import { OWNER_ONLY_FILE } from '../ownerOnly';
import { rebuildPhotoOwners } from '../store/sqlite/photoOwners';
import { seedDatabase } from './seed';
import type { DataSetOptions } from './dataSet';

function tableNames(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (t) => t.name,
  );
}

export function emptyDatabase(db: Db): void {
  db.transaction(() => tableNames(db).forEach((name) => db.exec(`DELETE FROM ${name}`)))();
}

/** Seeds an empty database and writes the snapshot next to it. */
export function seedWithSnapshot(db: Db, snapshot: string, options: DataSetOptions): void {
  seedDatabase(db, options);
  rebuildPhotoOwners(db);
  rmSync(snapshot, { force: true });
  db.prepare('VACUUM INTO ?').run(snapshot);
  chmodSync(snapshot, OWNER_ONLY_FILE);
}

/** Empties the database and fills it from the snapshot (or seeds it again when there is none). */
export function reseedFromSnapshot(db: Db, snapshot: string, options: DataSetOptions): void {
  emptyDatabase(db);
  if (!existsSync(snapshot)) return seedWithSnapshot(db, snapshot, options);
  db.prepare('ATTACH DATABASE ? AS seed').run(snapshot);
  try {
    const stamp = nextStamp(db);
    db.transaction(() => {
      // A snapshot from an earlier version may lack the stand-in's later tables; they start empty.
      const seeded = new Set(
        (
          db.prepare("SELECT name FROM seed.sqlite_master WHERE type = 'table'").all() as { name: string }[]
        ).map((t) => t.name),
      );
      for (const table of tableNames(db).filter((name) => seeded.has(name))) {
        const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
        const values = columns.map((c) => (c === 'stamp' ? '?' : c));
        const statement = db.prepare(
          `INSERT INTO main.${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM seed.${table}`,
        );
        if (columns.includes('stamp')) statement.run(stamp);
        else statement.run();
      }
      if (!seeded.has('foto_duenos')) rebuildPhotoOwners(db);
    })();
  } finally {
    db.exec('DETACH DATABASE seed');
  }
}
