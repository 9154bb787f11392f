// One login's large visits never fail another login's download: 36 visits of
// 30 MiB each on demo's store (more than SQLite holds in one value, together)
// go out whole in every covering login's full and incremental download.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsert } from './store/sqlite/database';
import { nextStamp } from './store/stamps';
import { apiPost, deviceText, freshStandIn, login, visitRow } from './testing';

const MIB = 1024 * 1024;
const ROWS = 36;
const ROW_DATA_BYTES = 30 * MIB;
const FIRST_CODE = 1_767_900_000;
const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
/** The stamp just before the large visits were stored: an incremental download from it sends them. */
let before: number;

beforeAll(async () => {
  standIn = await freshStandIn();
  const db = standIn.db;
  const demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
  const store = db
    .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
    .pluck()
    .get(entorno, demo) as number;
  // Stored straight in the database: rows as large as a visit has ever been
  // let in, whatever the upload limits now allow.
  const data = `[{"OBS":"${'x'.repeat(ROW_DATA_BYTES)}"}]`;
  before = nextStamp(db);
  for (let i = 0; i < ROWS; i++) {
    upsert(db, 'retail', entorno, { ...visitRow(FIRST_CODE + i, demo, store), data }, nextStamp(db));
  }
}, 120_000);
afterAll(() => standIn.dispose());

/** The answer's status, its byte count, and the large visits' codes it holds, read as it streams. */
async function download(username: string, fmod: number) {
  const id = (await login(standIn.url, username, username, entorno)).id_logins as number;
  const res = await apiPost(standIn.url, `/retail/sincro/${fmod}`, deviceText(id, entorno));
  const codes = new Set<number>();
  const pattern = /"codigo_visita":(1767900\d{3})/g;
  const decoder = new TextDecoder();
  let bytes = 0;
  let tail = '';
  const reader = res.body!.getReader();
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    bytes += chunk.value.length;
    // Only the chunk's edges are kept, so a code cut between two chunks is still found.
    const text = tail + decoder.decode(chunk.value, { stream: true });
    for (const match of text.matchAll(pattern)) codes.add(Number(match[1]));
    tail = text.slice(-64);
  }
  return { status: res.status, bytes, codes };
}

describe('large stored visits', () => {
  it.each([
    ['demo', 'full'],
    ['super', 'full'],
    ['admin', 'full'],
    ['demo', 'incremental'],
    ['super', 'incremental'],
    ['admin', 'incremental'],
  ] as const)(
    "go out whole in %s's %s download",
    async (username, kind) => {
      const answer = await download(username, kind === 'full' ? 0 : before);
      expect(answer.status).toBe(200);
      expect(answer.codes.size).toBe(ROWS);
      expect(answer.bytes).toBeGreaterThan(ROWS * ROW_DATA_BYTES);
    },
    120_000,
  );
});
