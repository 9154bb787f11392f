/*
 * Compresses one download answer at brotli qualities 4 to 9, each with windows of 2^18, 2^20 and
 * 2^22 bytes, and prints size and time for the 18 pairs. The answer is built and joined
 * beforehand, so the times cover compression alone.
 */
import Database from 'better-sqlite3';
import { brotliCompressSync, constants } from 'node:zlib';
import { readDownload } from '../server/download/build';
const db = new Database(process.argv[2]!, { readonly: true });
const login = db.prepare("SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno='lumavex.ar' AND username='demo'").get() as any;
const r = readDownload(db as any, { login, fmod: 0, lastLogin: 1 });
const all = Buffer.concat([...r.pieces]);
for (const q of [4, 5, 6, 7, 8, 9]) for (const w of [18, 20, 22]) {
  const t = performance.now();
  const c = brotliCompressSync(all, { params: { [constants.BROTLI_PARAM_QUALITY]: q, [constants.BROTLI_PARAM_LGWIN]: w, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: 1 << 20 } });
  console.log(`q${q} w${w} ${(c.length / 1048576).toFixed(3)} MiB ${(performance.now() - t).toFixed(0)} ms`);
}
