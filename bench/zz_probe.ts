/*
 * Compares two passes over six tables, three times: summing the columns' byte lengths, and
 * building each table's rows into one JSON text inside SQLite. The second total is larger for the
 * same rows, as it includes names and punctuation.
 */
import Database from 'better-sqlite3';
import { appColumns } from '../server/schema';
const db = new Database(process.argv[2]!, { readonly: true });
db.pragma(`mmap_size = ${2 ** 30}`);
const tables = ['tiendas','ventas','retail','visitas','tienda_ventas_finales','localidades'];
for (let i = 0; i < 3; i++) {
  let t = performance.now(); let n = 0;
  for (const table of tables) {
    // A single NULL would make the row's whole sum NULL, so it counts as 0: lengths 3, NULL and 5
    // give 8.
    const sz = appColumns(table).map((c) => `ifnull(octet_length(${c}),0)`).join('+');
    n += db.prepare(`SELECT SUM(${sz}) FROM ${table} WHERE entorno='lumavex.ar'`).pluck().get() as number;
  }
  console.log('probe', (performance.now() - t).toFixed(1), n);
  t = performance.now(); n = 0;
  for (const table of tables) {
    const obj = `json_object(${appColumns(table).map((c) => `'${c}', ${c}`).join(', ')})`;
    n += (db.prepare(`SELECT CAST(group_concat(${obj}, ',') AS BLOB) FROM ${table} WHERE entorno='lumavex.ar'`).pluck().get() as Buffer).length;
  }
  console.log('gc', (performance.now() - t).toFixed(1), n);
}
