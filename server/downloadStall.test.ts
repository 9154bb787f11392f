// A client that stops taking its download is dropped once it has taken
// nothing for the stall time, so it cannot keep a builder thread (and its
// read transaction) for as long as it holds the connection open.

import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsert } from './store/sqlite/database';
import { nextStamp } from './store/stamps';
import { API_USER, apiPost, basic, deviceText, freshStandIn, login, visitRow } from './testing';

const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let demo: number;

beforeAll(async () => {
  // Two threads: one full download at a time, the other kept for incremental ones.
  standIn = await freshStandIn({ settings: { downloadStallMs: 300, downloadThreads: 2 } });
  const db = standIn.db;
  demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
  const store = db
    .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
    .pluck()
    .get(entorno, demo) as number;
  // More than the sockets' buffers hold, so a client that does not read stops the answer.
  const data = `[{"OBS":"${'x'.repeat(8 * 1024 * 1024)}"}]`;
  for (let i = 0; i < 6; i++) {
    upsert(db, 'retail', entorno, { ...visitRow(1_767_800_000 + i, demo, store), data }, nextStamp(db));
  }
}, 60_000);
afterAll(() => standIn.dispose());

/** Asks for demo's full download on a raw connection, uncompressed; resolves once the answer has begun, then reads no more. */
function stalledDownload(): Promise<() => void> {
  const { port } = new URL(standIn.url);
  const body = deviceText(demo, entorno);
  const socket = connect(Number(port), '127.0.0.1');
  socket.write(
    `POST /api/prod/retail/sincro/0 HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: ${basic(API_USER, '')}\r\nAccept-Encoding: identity\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  return new Promise((begun) =>
    socket.once('data', () => {
      socket.pause();
      begun(() => socket.destroy());
    }),
  );
}

describe('a download whose client stops reading', () => {
  it('is dropped, and the next full download gets the thread', async () => {
    const close = await stalledDownload();
    try {
      // Waits behind the stalled one, which holds the only thread for full downloads until it is dropped.
      const res = await apiPost(standIn.url, '/retail/sincro/0', deviceText(demo, entorno));
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    } finally {
      close();
    }
  }, 60_000);
});
