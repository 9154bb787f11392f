/*
 * Times a download answer three times over, from the database file given as first argument:
 * producing its pieces, compressing them joined in one call, and streaming them through a brotli
 * compressor. Both compressions get the same pieces, so their times and sizes compare directly.
 */
import Database from 'better-sqlite3';
import { readDownload } from '../server/download/build';
import { createCompressor, compressSync } from '../server/http/compression';
import { finished } from 'node:stream/promises';
import { once } from 'node:events';
const db = new Database(process.argv[2]!, { readonly: true });
db.pragma(`mmap_size = ${2 ** 30}`);
const login = db.prepare("SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno='lumavex.ar' AND username='demo'").get() as any;
for (let i = 0; i < 3; i++) {
  let t = performance.now();
  let r = readDownload(db as any, { login, fmod: 0, lastLogin: 1 });
  const te = performance.now() - t;
  const parts: Buffer[] = []; for (const p of r.pieces) parts.push(p);
  // Counted from the same start as `te`, so the build figure includes the estimate.
  const tb = performance.now() - t;
  const all = Buffer.concat(parts);
  t = performance.now(); const c = compressSync(all, 'br'); const tc = performance.now() - t;
  t = performance.now();
  const comp = createCompressor('br'); let out = 0; comp.on('data', (d: Buffer) => (out += d.length)); const f = finished(comp);
  let dr: any;
  // A full buffer makes the next write wait for `drain`; otherwise `dr` is undefined and the loop
  // goes straight on.
  for (const p of parts) { await dr; dr = comp.write(p) ? undefined : once(comp, 'drain'); }
  comp.end(); await f;
  const ts = performance.now() - t;
  console.log(`estimate ${te.toFixed(0)} build ${tb.toFixed(0)} ms, json ${all.length}, sync br ${tc.toFixed(0)} ms ${c.length}, stream br ${ts.toFixed(0)} ms ${out}, pieces ${parts.length}`);
}
