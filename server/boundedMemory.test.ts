import { request } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPSERT_STATEMENTS_KEPT, upsert, upsertStatementsKept } from './store/sqlite/database';
import { EXCERPT_CHARS, ReceivedLog } from './received';
import { serverSchemaStatements } from './store/sqlite/schemaSql';
import {
  API_USER,
  apiPost,
  basic,
  control,
  deviceText,
  envelope,
  freshStandIn,
  jpegOf,
  login,
  postPhoto,
  visitRow,
} from './testing';
import { largeBodiesHeld } from './http/respond';

// Nothing a client sends can grow the stand-in's memory without bound: what
// it notes of uploads, the statements it prepares, the bodies it buffers.

const MIB = 1024 * 1024;
const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let demo: number;

beforeAll(async () => {
  // A value of 3 MiB fits the 4 MiB limits for fields and bodies, so the refusals below come from
  // the row's content and not its size. The log's 64 KiB is far smaller than one such value.
  standIn = await freshStandIn({
    // Fields far over the app's sizes reach the log here; the field limits have tests of their own.
    settings: {
      receivedLogBytes: 64 * 1024,
      bodyBudgetBytes: 4 * MIB,
      fieldBytes: 4 * MIB,
      freeTextBytes: 4 * MIB,
    },
  });
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'reset', {});
  demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
});

/**
 * The JSON goes into the form body unencoded, so rows passed here must not contain `&`, `+` or
 * `%`.
 */
const post = async (path: string, rows: unknown) =>
  envelope(await apiPost(standIn.url, path, `data=${JSON.stringify(rows)}${deviceText(demo, entorno)}`));

describe('the log of what arrived', () => {
  it('keeps nothing of refused uploads, however large: 20 refused uploads of 3 MiB leave it empty', async () => {
    const { received } = standIn.context;
    const row = {
      id_clientes: 999_999_999,
      id_logins: demo,
      fecha: '2026-12-22 10:00:00',
      codigo_clientes: 'x'.repeat(3 * MIB),
    };
    // One at a time: two bodies of 3 MiB held together would exceed the 4 MiB budget.
    for (let i = 0; i < 20; i++) {
      expect(await post('/retail/app_visitas', [row])).toEqual({
        status: 'ERROR',
        result: 'Tienda desconocida: 999999999',
      });
    }
    expect(received.rows).toEqual({});
    expect(received.held).toBe(0);
    // The requests are still noted, without their rows.
    expect(received.requests.filter((r) => r.path === '/retail/app_visitas')).toHaveLength(20);
  });

  it('keeps accepted rows within its byte budget, a long value as a short excerpt', async () => {
    const { received } = standIn.context;
    // Rows that name an unknown store are refused and not logged, so this test needs a real one.
    const store = standIn.db
      .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, demo) as { id_tiendas: number };
    const long = { ...visitRow(1766470000000, demo, store.id_tiendas), obs: 'o'.repeat(100_000) };
    expect((await post('/retail/app_retail', [long])).status).toBe('OK');
    const kept = received.rows['/retail/app_retail']?.[0];
    expect(String(kept?.['obs']).length).toBeLessThan(EXCERPT_CHARS + 40);
    // The number is the full length of the value, not that of the excerpt. The ending takes 21
    // characters here, within the 40 allowed above.
    expect(String(kept?.['obs'])).toMatch(/^o+… \(100000 caracteres\)$/);
    for (let batch = 0; batch < 8; batch++) {
      // The codes run on without gaps or repeats: the last is 1766470000001 + 7 * 50 + 49 =
      // 1766470000400, which the check for the newest row expects.
      const rows = Array.from({ length: 50 }, (_, i) =>
        visitRow(1766470000001 + batch * 50 + i, demo, store.id_tiendas),
      );
      expect((await post('/retail/app_retail', rows)).status).toBe('OK');
    }
    expect(received.held).toBeLessThanOrEqual(64 * 1024);
    const codes = (received.rows['/retail/app_retail'] ?? []).map((r) => r['codigo_visita']);
    // The newest are kept, the oldest went first.
    expect(codes.at(-1)).toBe(1766470000400);
    expect(codes).not.toContain(1766470000000);
  });

  it('never keeps the fields of a photo upload', async () => {
    const { received } = standIn.context;
    const login = { id_logins: demo, username: 'demo', entorno };
    expect(
      (await postPhoto(standIn.url, login, '1766470001000.jpg', jpegOf(100), { extra: 'z'.repeat(900) }))
        .status,
    ).toBe('OK');
    // Compares the whole entry, so a kept `extra` field would fail it.
    expect(received.photos).toEqual([{ file_name: '1766470001000.jpg', bytes: 100, at: expect.any(String) }]);
  });

  it('as a unit: drops the oldest rows beyond its budget, across paths', () => {
    const log = new ReceivedLog(1000);
    // Odd numbers go to '/a' and even ones to '/b', so dropping the oldest rows of one path only
    // would leave gaps in the numbers.
    for (let i = 0; i < 50; i++) log.noteRows(i % 2 ? '/a' : '/b', [{ n: i, text: 'x'.repeat(50) }]);
    expect(log.held).toBeLessThanOrEqual(1000);
    const kept = [...(log.rows['/a'] ?? []), ...(log.rows['/b'] ?? [])]
      .map((r) => Number(r['n']))
      .sort((a, b) => a - b);
    expect(kept.length).toBeGreaterThan(5);
    // What is left must be the unbroken end of the sequence: if 12 rows are kept, they are 38 to
    // 49.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 50 - kept.length + i));
  });
});

describe('prepared statements', () => {
  it('keeps a bounded number of upserts however many column lists arrive', () => {
    const db = new Database(':memory:');
    try {
      for (const sql of serverSchemaStatements()) db.exec(sql);
      const optional = [
        'descri',
        'direccion',
        'telefono',
        'contacto',
        'email',
        'localidad',
        'codigo_alias',
        'deco_serials',
        'deco_smartcards',
        'cantidad_vendedores',
      ];
      // 1024 distinct subsets of ten columns, as uploads of stores may send them.
      for (let mask = 0; mask < 2 ** optional.length; mask++) {
        const row: Record<string, string> = { cod_tiendas: `T${mask}` };
        // Each bit of `mask` switches one column on: mask 5 is binary 101 and sets `descri` and
        // `telefono`.
        optional.forEach((column, bit) => {
          if (mask & (1 << bit)) row[column] = 'x';
        });
        upsert(db, 'tiendas', entorno, row, mask);
      }
      expect(upsertStatementsKept(db)).toBeLessThanOrEqual(UPSERT_STATEMENTS_KEPT);
      // Every row arrived, so an upsert also works after its statement had to make room for
      // others.
      expect((db.prepare('SELECT COUNT(*) AS n FROM tiendas').get() as { n: number }).n).toBe(1024);
    } finally {
      db.close();
    }
  });
});

describe('the body budget', () => {
  /**
   * Starts a post of `size` bytes to a record path but sends only its first
   * byte; `finish` sends the rest. `status` is its answer's status, or 'cut'.
   */
  function startBody(size: number) {
    // The promise's function runs at once, so `finish` is already replaced when `startBody`
    // returns.
    let finish = () => {};
    const status = new Promise<number | 'cut'>((done) => {
      const { port } = new URL(standIn.url);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/prod/retail/app_retail',
          agent: false,
          headers: {
            Authorization: basic(API_USER, ''),
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': String(size),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      // An error after the answer changes nothing, since a promise settles only once. `finish` may
      // therefore also be called on a refused post.
      req.on('error', () => done('cut'));
      req.write('a');
      // Sends the remaining `size - 1` bytes, so the total matches the announced Content-Length.
      finish = () => req.end(Buffer.alloc(size - 1, 0x61));
    });
    return { status, finish: () => finish() };
  }

  it('counts small bodies too: bodies just under a megabyte held at once stay within it', async () => {
    // Four such bodies take 4 * 1048575 = 4194300 bytes and fit the budget of 4194304; a fifth
    // does not. Hence at least 8 of the 12 must get 503.
    const bodies = Array.from({ length: 12 }, () => startBody(MIB - 1));
    // Those that do not fit are answered at once, while the others are still on their way.
    const early = await Promise.all(
      bodies.map((b) => Promise.race([b.status, new Promise((wait) => setTimeout(() => wait('open'), 500))])),
    );
    // Measured before `finish`, while the accepted bodies are still held.
    expect(largeBodiesHeld()).toBeLessThanOrEqual(4 * MIB);
    expect(early.filter((s) => s === 503).length).toBeGreaterThanOrEqual(8);
    bodies.forEach((b) => b.finish());
    const answers = await Promise.all(bodies.map((b) => b.status));
    expect(answers.filter((s) => s === 200)).toHaveLength(12 - early.filter((s) => s === 503).length);
    // The budget is given back in full once all are answered; a leftover would shrink it for later
    // requests.
    expect(largeBodiesHeld()).toBe(0);
  });
});
