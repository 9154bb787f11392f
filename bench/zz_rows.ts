/*
 * Times ways of getting rows out of SQLite as JSON: five runs of the download envelope for one
 * login, then three rounds of one buffer per row against one buffer per table. Those last two read
 * the same rows, so their times compare directly.
 */
import Database from 'better-sqlite3';
import { downloadEnvelope } from '../server/routes/download';
const file = process.argv[2]!;
const db = new Database(file, { readonly: true });
db.pragma(`mmap_size = ${2 ** 30}`);
const login = db.prepare("SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno='lumavex.ar' AND username='super'").get() as any;
for (let i = 0; i < 5; i++) {
  const t = performance.now();
  // One transaction around the loop gives the reads made on this connection a single snapshot.
  db.exec('BEGIN');
  let n = 0;
  for (const p of downloadEnvelope(db as any, login, 0, 1)) n += p.length;
  db.exec('COMMIT');
  console.log('groupconcat', (performance.now() - t).toFixed(0), n);
}
// per-row iterate on ventas+retail etc: approximate by all rows of each table
const tables = ['tiendas','ventas','retail','visitas','tienda_ventas_finales','localidades'];
import { appColumns } from '../server/schema';
for (let i = 0; i < 3; i++) {
  let t = performance.now(); let n = 0, rows = 0;
  for (const table of tables) {
    const obj = `json_object(${appColumns(table).map((c) => `'${c}', ${c}`).join(', ')})`;
    const st = db.prepare(`SELECT CAST(${obj} AS BLOB) FROM ${table} WHERE entorno='lumavex.ar'`).pluck();
    // Each row crosses into JavaScript as its own buffer. The byte count lacks the commas that
    // `group_concat` adds: rows of 10, 20 and 30 bytes give 60 here and 62 below.
    for (const b of st.iterate() as Iterable<Buffer>) { n += b.length; rows++; }
  }
  console.log('iterate', (performance.now() - t).toFixed(0), n, rows);
  t = performance.now(); n = 0;
  for (const table of tables) {
    const obj = `json_object(${appColumns(table).map((c) => `'${c}', ${c}`).join(', ')})`;
    const st = db.prepare(`SELECT CAST(group_concat(${obj}, ',') AS BLOB) FROM ${table} WHERE entorno='lumavex.ar'`).pluck();
    n += (st.get() as Buffer).length;
  }
  console.log('gc', (performance.now() - t).toFixed(0), n);
}
