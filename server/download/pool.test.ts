// The builder threads give the same answer, byte for byte, as the same
// download built on the main thread, on the seeded data, for every kind of
// login, full and incremental, compressed or not; an incremental download
// does not wait behind full ones, a download whose client left is dropped,
// and a thread sends no more than its window ahead of a slow socket.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { upsert, type Db } from '../store/sqlite/database';
import { nextStamp } from '../store/stamps';
import type { DownloadLogin } from '../store/downloadTables';
import { freshStandIn } from '../testing';
import { downloadJson } from './build';
import { DownloadPool, type DownloadSink } from './pool';

const LAST_LOGIN = 1_767_225_600_123;
/** Stands for a stamp taken when the test runs, after the seed: nothing has changed since. */
const NOTHING_SINCE = -1;
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let db: Db;
let pool: DownloadPool;
beforeAll(async () => {
  standIn = await freshStandIn();
  db = standIn.db;
  pool = new DownloadPool({ file: db.name, threads: 2, stamp: () => LAST_LOGIN });
});
afterAll(async () => {
  await pool.close();
  await standIn.dispose();
});

function loginOf(entorno: string, username: string): DownloadLogin {
  return db
    .prepare('SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno = ? AND username = ?')
    .get(entorno, username) as DownloadLogin;
}

const onMainThread = (login: DownloadLogin, fmod: number) =>
  downloadJson(db, { login, fmod, lastLogin: LAST_LOGIN }) as Buffer;

describe('download builder threads', () => {
  it.each([
    ['lumavex.ar', 'demo', 0],
    ['lumavex.ar', 'super', 0],
    ['lumavex.ar', 'admin', 0],
    ['lumavex.pe.qa', 'demo', 0],
    // 1: every seeded row counts as changed; a stamp taken as the test runs: nothing has.
    ['lumavex.ar', 'demo', 1],
    ['lumavex.ar', 'super', NOTHING_SINCE],
  ] as const)('build %s %s (fmod %i) byte for byte as the main thread', async (entorno, username, asked) => {
    const fmod = asked === NOTHING_SINCE ? nextStamp(db) : asked;
    const login = loginOf(entorno, username);
    const reference = onMainThread(login, fmod);
    expect(reference.length).toBeGreaterThan(asked === NOTHING_SINCE ? 50 : 10_000);
    const plain = await pool.build(login, fmod, undefined);
    expect(plain?.encoding).toBeUndefined();
    expect(plain?.jsonBytes).toBe(reference.length);
    expect(plain?.body.equals(reference)).toBe(true);
    if (fmod !== 0) return;
    const brotli = await pool.build(login, fmod, 'br');
    const gzip = await pool.build(login, fmod, 'gzip');
    expect([brotli?.encoding, gzip?.encoding]).toEqual(['br', 'gzip']);
    expect(brotliDecompressSync(brotli!.body).equals(reference)).toBe(true);
    expect(gunzipSync(gzip!.body).equals(reference)).toBe(true);
    expect(brotli!.body.length).toBeLessThan(reference.length / 4);
  });

  it('counts the login’s visits afresh once a visit is stored', async () => {
    const login = loginOf('lumavex.ar', 'demo');
    const counted = async () => {
      const built = await pool.build(login, LAST_LOGIN, undefined);
      return (JSON.parse(built!.body.toString('utf8')) as { result: { contadorOrden: number } }).result
        .contadorOrden;
    };
    const visits = () =>
      db
        .prepare('SELECT COUNT(*) FROM retail WHERE entorno = ? AND id_logins = ?')
        .pluck()
        .get(login.entorno, login.id_logins) as number;
    // Twice at once, so both threads have counted before the visit arrives.
    expect(await Promise.all([counted(), counted()])).toEqual([visits() + 1, visits() + 1]);
    const store = db
      .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .pluck()
      .get(login.entorno, login.id_logins) as number;
    const row = { codigo_visita: 1_767_000_001, id_logins: login.id_logins, id_tiendas: store, data: '[]' };
    upsert(db, 'retail', login.entorno, row, nextStamp(db));
    expect(await Promise.all([counted(), counted()])).toEqual([visits() + 1, visits() + 1]);
    expect(onMainThread(login, LAST_LOGIN).toString('utf8')).toContain(`"contadorOrden":${visits() + 1},`);
  });

  it('sends an incremental download ahead of the full ones queued before it', async () => {
    const login = loginOf('lumavex.ar', 'admin');
    // Each build takes its stamp as it starts, so the answer's lastLogin tells
    // the order the jobs started in, whichever thread finished first.
    let started = 0;
    const ordered = new DownloadPool({ file: db.name, threads: 2, stamp: () => ++started });
    const startedAs = (fmod: number) =>
      ordered
        .build(login, fmod, undefined)
        .then(
          (built) =>
            (JSON.parse(built!.body.toString('utf8')) as { result: { lastLogin: number } }).result.lastLogin,
        );
    try {
      // Two threads: the full downloads take one at a time, the other stays for incremental ones.
      const order = await Promise.all([startedAs(0), startedAs(0), startedAs(LAST_LOGIN)]);
      expect(order).toEqual([1, 3, 2]);
      expect(ordered.threads).toBe(2);
    } finally {
      await ordered.close();
    }
  });

  it('drops a download whose client has gone, and goes on with the next', async () => {
    const login = loginOf('lumavex.ar', 'admin');
    const gone = new AbortController();
    const running = pool.build(login, 0, 'br');
    const waiting = pool.build(login, 0, 'br', gone.signal);
    gone.abort();
    expect(await waiting).toBeUndefined();
    expect((await running)?.encoding).toBe('br');
    const next = await pool.build(login, 0, undefined);
    expect(next?.body.equals(onMainThread(login, 0))).toBe(true);
    expect(pool.threads).toBeLessThanOrEqual(2);
  });

  it('sends no more than its window ahead of what the socket has taken', async () => {
    const windowBytes = 16 * 1024;
    const narrow = new DownloadPool({ file: db.name, threads: 1, stamp: () => LAST_LOGIN, windowBytes });
    try {
      const login = loginOf('lumavex.ar', 'admin');
      const pieces: Buffer[] = [];
      const waiting: (() => void)[] = [];
      let held = 0;
      let mostHeld = 0;
      let largest = 0;
      // A slow socket: what arrives is taken only once the event loop comes round again.
      const sink: DownloadSink = {
        head: () => undefined,
        piece: (bytes, taken) => {
          pieces.push(bytes);
          held += bytes.length;
          mostHeld = Math.max(mostHeld, held);
          largest = Math.max(largest, bytes.length);
          waiting.push(() => {
            held -= bytes.length;
            taken();
          });
          setImmediate(() => waiting.shift()?.());
        },
      };
      const jsonBytes = await narrow.stream(login, 0, undefined, sink);
      const whole = Buffer.concat(pieces);
      expect(whole.equals(onMainThread(login, 0))).toBe(true);
      expect(jsonBytes).toBe(whole.length);
      expect(whole.length).toBeGreaterThan(2 * (windowBytes + largest));
      expect(mostHeld).toBeLessThanOrEqual(windowBytes + largest);
    } finally {
      await narrow.close();
    }
  });

  it('frees a thread held back by a client that stops reading, once the client goes', async () => {
    const narrow = new DownloadPool({
      file: db.name,
      threads: 1,
      stamp: () => LAST_LOGIN,
      windowBytes: 1024,
    });
    try {
      const login = loginOf('lumavex.ar', 'admin');
      const gone = new AbortController();
      let received = 0;
      // Takes nothing, and goes away once the thread has filled its window.
      const stalled: DownloadSink = {
        head: () => undefined,
        piece: (bytes) => {
          received += bytes.length;
          if (received > 1024) gone.abort();
        },
      };
      expect(await narrow.stream(login, 0, 'br', stalled, gone.signal)).toBeUndefined();
      const next = await narrow.build(login, 0, undefined);
      expect(next?.body.equals(onMainThread(login, 0))).toBe(true);
      expect(narrow.threads).toBe(1);
    } finally {
      await narrow.close();
    }
  });
});
