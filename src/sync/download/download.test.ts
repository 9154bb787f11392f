/*
 * Runs whole downloads through `sincro` against a scripted network and an in-memory database, then
 * reads what they left in the tables, the key store and the screen trace. `runWith` carries most
 * cases: it clears the trace, scripts the answer, starts the run and waits until a closing message
 * shows. The screen trace, debug lines, key store and current database handle are shared state, so
 * setup order matters and the outer `beforeEach` runs ahead of those in the nested groups. The
 * last group starts two runs itself, without `runWith`, because it has to control when the second
 * begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE_SQL } from '../../data/catalogue';
import { clearDebugLines, debugLines } from '../../data/debugLog';
import { currentDb, setCurrentDb } from '../../data/handle';
import { lookup, query } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import { schemaStatements } from '../../data/schema';
import type { Row } from '../../data/types';
import { platform } from '../../platform/current';
import { getKey, setKey } from '../../shell/keys';
import { recordOverlays } from '../../ui/testing';
import { MSG } from '../messages';
import { sincro } from '../run';
import { clearScreenTrace, screenTrace } from '../screen';
import {
  fakePlatform,
  okAnswer,
  scriptNetwork,
  until,
  type ScriptedAnswer,
  type ScriptedNetwork,
  type SentRequest,
} from '../testing';

/**
 * Takes the handle at call time, so a read goes through whatever `setCurrentDb` installed last.
 */
const rows = (sql: string, args: (string | number)[] = []): Promise<Row[]> =>
  lookup(currentDb(), sql, args, (result) => result.rows);

/**
 * Wraps the app's own schema statements in the `{ q }` shape of an answer's `sql` list, so a
 * scripted server can create the tables in an empty database.
 */
const fullSchema = schemaStatements().map((q) => ({ q }));

/**
 * The error text is matched by its prefix because a reason follows it after a line break; the
 * other two closings must match exactly. Looks through the whole trace rather than its last
 * message, so a message left by an earlier run would count as the end of this one.
 */
const ended = () =>
  screenTrace.messages.some(
    (m) => m === MSG.finalizado || m.startsWith(MSG.error) || m === MSG.errorConexion,
  );

async function runWith(answer: (request: SentRequest) => ScriptedAnswer): Promise<SentRequest[]> {
  // Must come before `sincro`: an old closing message would satisfy `ended` at once, and the
  // checks would read a run still under way.
  clearScreenTrace();
  const log = scriptNetwork(answer);
  sincro(0, log.api);
  await until(ended);
  // Let the last statements commit before reading.
  await rows('SELECT 1');
  // The requests sent, in order, for checks on path and body.
  return log;
}

/**
 * Gives the result to the download request alone; other requests of the run get a plain 'ok', so
 * they never receive table data.
 */
const download = (result: unknown) => (request: SentRequest) =>
  request.path.includes('/retail/sincro/') ? okAnswer(result) : okAnswer('ok');

describe('download', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    clearDebugLines();
    await openMemoryDb();
  });

  // With no `fmod` stored, the path ends in 0. The expected values show the text rules: `descri`
  // in `zonas` loses its double quotes, `obs` in `retail` keeps them, and a null is stored as the
  // four letters 'null'.
  it('first sync: asks from 0, creates the tables, stores the rows as text and fmod', async () => {
    // Set before the run because the value 'imagenAPP' in the answer is stored as this folder.
    setKey('native_url', 'file:///persist/');
    const log = await runWith(
      download({
        sql: fullSchema,
        data: [
          { zonas: { key: 'id_zonas', reg: [{ id_zonas: 1, descri: 'Zona "Norte"' }] } },
          {
            retail: {
              key: 'codigo_visita',
              reg: [{ codigo_visita: 10, obs: 'dijo "hola"', imagenApp: 'imagenAPP', info: null }],
            },
          },
          { config: { key: 'constante', reg: [{ constante: 'GPS_ACTIVO', valor: 0 }] } },
        ],
        contadorOrden: 7,
        lastLogin: 1700000000,
      }),
    );
    // Compares the full list, so a second request in the same run would fail here.
    expect(log.map((r) => r.path)).toEqual(['/api/prod/retail/sincro/0']);
    expect(log[0].body.startsWith('&device_id_logins=')).toBe(true);
    expect(await rows('SELECT id_zonas, descri FROM zonas')).toEqual([{ id_zonas: 1, descri: 'Zona Norte' }]);
    expect(await rows('SELECT obs, imagenApp, info FROM retail')).toEqual([
      { obs: 'dijo "hola"', imagenApp: 'file:///persist/', info: 'null' },
    ]);
    expect(getKey('fmod')).toBe('1700000000');
    // The server's 7 is stored as 7 + 2 = 9.
    expect(getKey('contadorOrden')).toBe('9');
    expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
    expect(screenTrace.controls.get('btonSincroContinuar')).toBe(true);
    expect(screenTrace.controls.get('btonSincroCancelar')).toBe(false);
  });

  // With no rows there is no chunk to report, so the run ends without 100% ever being shown.
  it('a download without rows finishes at once and stores fmod', async () => {
    await runWith(download({ sql: fullSchema, data: [], lastLogin: 5 }));
    expect(getKey('fmod')).toBe('5');
    expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
    expect(screenTrace.percents).not.toContain('100%');
  });

  // The server's 3 becomes 3 + 2 = 5, and the larger of that and the stored counter is kept.
  // 'lower' and 'higher' describe the server's value against the stored one. The stored '10' also
  // proves that numbers are compared: as text, '10' sorts before '5' and the counter would go
  // back.
  it.each([
    ['absent', null, 3, '5'],
    ['lower', '10', 3, '10'],
    ['higher', '2', 3, '5'],
  ])('order counter %s: stored %s, server %s -> %s', async (_case, stored, server, expected) => {
    // Skipped for null, so the key is really absent instead of holding the text 'null'.
    if (stored !== null) setKey('contadorOrden', stored);
    await runWith(download({ sql: fullSchema, data: [], contadorOrden: server, lastLogin: 5 }));
    expect(getKey('contadorOrden')).toBe(expected);
  });

  // The row 'vieja' and `fmod` 100 are the state before each run. A refused or failed answer must
  // leave both as they are; an accepted one moves `fmod` to 200.
  describe('downloads that store nothing keep fmod', () => {
    beforeEach(async () => {
      // Waits for the INSERT's callback alone: the statements are issued in order, so the tables
      // exist by the time it fires.
      await new Promise<void>((resolve) => {
        for (const q of schemaStatements()) query(currentDb(), q);
        query(currentDb(), "INSERT INTO zonas VALUES (1, 'vieja')", [], () => resolve());
      });
      setKey('fmod', '100');
    });

    // The answers a back office may send, each with what the device makes of it.
    type Outcome = { written: Row[] } | { shown: string };
    const REFUSED = `${MSG.error}\n${MSG.datosNoValidos}`;
    const vieja = { descri: 'vieja' };
    // A probe for partial work: had the first statement of a refused answer run, `zonas` would be
    // gone and the final read could not return 'vieja'.
    const drop = [{ q: 'DROP TABLE zonas' }];
    // `reg` is `unknown[]` so that cases can pass malformed rows.
    const zonas = (reg: unknown[]) => [{ zonas: { reg } }];
    // Leaving out `contentType` sends no header of its own, while an empty string sends an empty
    // one; the case without a type needs the second.
    const ok = (result: unknown, contentType?: string): ScriptedAnswer => ({
      body: JSON.stringify({ status: 'OK', result }),
      ...(contentType === undefined ? {} : { headers: { 'Content-Type': contentType } }),
    });
    const booleans = zonas([
      { id_zonas: 2, descri: true },
      { id_zonas: 3, descri: false },
    ]);
    // Each entry is a name, the raw answer and its outcome: the rows left in `zonas`, or the exact
    // closing message. The 1e400 body is written by hand because `JSON.stringify` turns an
    // infinite number into null, which would hide the case; parsing 1e400 gives Infinity. The cut
    // JSON is a literal for a similar reason: it can't be produced by serialising an object.
    const ANSWERS: [string, ScriptedAnswer, Outcome][] = [
      // Written: "Finalizado", and fmod moves on to lastLogin.
      ['sql, querys and data absent', ok({ lastLogin: 200 }), { written: [vieja] }],
      [
        'sql, querys and data null',
        ok({ sql: null, querys: null, data: null, lastLogin: 200 }),
        { written: [vieja] },
      ],
      [
        'true and false, stored as texts',
        ok({ data: booleans, lastLogin: 200 }),
        { written: [vieja, { descri: 'true' }, { descri: 'false' }] },
      ],
      [
        'JSON sent as text/html, as PHP back offices do',
        ok({ data: booleans, lastLogin: 200 }, 'text/html; charset=UTF-8'),
        { written: [vieja, { descri: 'true' }, { descri: 'false' }] },
      ],
      ['JSON sent without a type', ok({ lastLogin: 200 }, ''), { written: [vieja] }],
      // Refused by the server: its text shows.
      [
        'refused by the server',
        { body: JSON.stringify({ status: 'ERROR', result: 'usuario bloqueado' }) },
        { shown: 'ERROR!\nusuario bloqueado' },
      ],
      // Refused without a text to show: a plain reason, never "undefined", "null" or "[object Object]".
      ...(
        [
          ['without a result', { status: 'ERROR' }],
          ['with a null result', { status: 'ERROR', result: null }],
          ['with an object result', { status: 'ERROR', result: { code: 7 } }],
          ['with an empty result', { status: 'ERROR', result: ' ' }],
        ] as const
      ).map(([name, envelope]): [string, ScriptedAnswer, Outcome] => [
        `refused by the server ${name}`,
        { body: JSON.stringify(envelope) },
        { shown: `ERROR!\n${MSG.sinMotivo}` },
      ]),
      ['OK without a result', ok(null), { shown: 'ERROR!\ndata.result=null' }],
      [
        'OK with the result missing',
        { body: JSON.stringify({ status: 'OK' }) },
        { shown: 'ERROR!\ndata.result=null' },
      ],
      // Refused whole, checked before the first statement: the DROP of each never runs.
      [
        'data that is not a list',
        ok({ sql: drop, data: { zonas: { reg: [] } }, lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'reg that is not a list',
        ok({ sql: drop, data: [{ zonas: { reg: 'x' } }], lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'a row that is not an object',
        ok({ sql: drop, data: zonas([[2, 'nueva']]), lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'a nested object value',
        ok({ sql: drop, data: zonas([{ id_zonas: 2, descri: { nested: 1 } }]), lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'an array value',
        ok({ sql: drop, data: zonas([{ id_zonas: 2, descri: ['a'] }]), lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'a name that is not an identifier',
        ok({ sql: drop, data: [{ 'x"y': { reg: [{ a: 1 }] } }], lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'a name of SQLite itself',
        ok({ sql: drop, data: [{ sqlite_schema: { reg: [{ a: 1 }] } }], lastLogin: 200 }),
        { shown: REFUSED },
      ],
      [
        'a number beyond JSON (1e400)',
        {
          body: `{"status":"OK","result":{"sql":[{"q":"DROP TABLE zonas"}],"data":[{"zonas":{"reg":[{"id_zonas":1e400}]}}],"lastLogin":200}}`,
        },
        { shown: REFUSED },
      ],
      [
        'a statement naming a table of the app',
        ok({ sql: drop, querys: [{ query: 'DELETE FROM celdora_apartados' }], lastLogin: 200 }),
        { shown: REFUSED },
      ],
      // No answer at all.
      ['HTTP 500', { status: 500 }, { shown: MSG.errorConexion }],
      [
        'cut JSON',
        { body: '{"status":"OK","result":{"sql":[{"q":"DROP TABLE zonas"}],"data":[{"zo' },
        { shown: MSG.errorConexion },
      ],
      [
        'an HTML error page',
        { body: '<html><body><b>Fatal error</b></body></html>', headers: { 'Content-Type': 'text/html' } },
        { shown: MSG.errorConexion },
      ],
    ];

    it.each(ANSWERS)('%s', async (_case, answer, outcome) => {
      // Doesn't use `download`, which wraps a result in an OK envelope; these answers carry their
      // own status, headers and broken bodies.
      const log = await runWith((request) =>
        request.path.includes('/retail/sincro/') ? answer : okAnswer('ok'),
      );
      // The stored `fmod` is what the device asks from, hence 100 at the end of the path.
      expect(log.at(-1)?.path).toBe('/api/prod/retail/sincro/100');
      if ('written' in outcome) {
        expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
        expect(screenTrace.controls.get('btonSincroContinuar')).toBe(true);
        expect(getKey('fmod')).toBe('200');
        // 'vieja' has id 1 and the new rows ids 2 and 3, so ordering by id puts it first.
        expect(await rows('SELECT descri FROM zonas ORDER BY id_zonas')).toEqual(outcome.written);
        return;
      }
      expect(screenTrace.messages.at(-1)).toBe(outcome.shown);
      // A failed run enables the start button again, where a finished one enables the continue
      // button.
      expect(screenTrace.controls.get('btonSincroComenzar')).toBe(true);
      expect(getKey('fmod')).toBe('100');
      expect(await rows('SELECT descri FROM zonas')).toEqual([vieja]);
      // The screen shows the same text for all refusals of this kind; the debug log is where the
      // particular reason goes.
      if (outcome.shown === REFUSED)
        expect(debugLines().some((line) => line.startsWith('download refused: '))).toBe(true);
    });

    it('the column read at the start failing ends the run in the error state, nothing written', async () => {
      const engine = currentDb();
      // Fails just the catalogue read, by resolving with `ok: false` instead of rejecting, and
      // passes other jobs to the real engine. The later checks can therefore still read the true
      // contents.
      setCurrentDb({
        run: (job) =>
          job.kind === 'query' && job.statement.sql === CATALOGUE_SQL
            ? Promise.resolve({ log: ['error: disk I/O error'], ok: false })
            : engine.run(job),
      });
      // The answer holds both a DROP and a new row, so either one getting through would change
      // what is read below.
      await runWith(download({ sql: drop, data: zonas([{ id_zonas: 2, descri: 'nueva' }]), lastLogin: 200 }));
      setCurrentDb(engine);
      expect(screenTrace.messages.at(-1)).toBe(`${MSG.error}\n${MSG.datosNoGuardados}`);
      expect(screenTrace.controls.get('btonSincroComenzar')).toBe(true);
      expect(getKey('fmod')).toBe('100');
      expect(await rows('SELECT descri FROM zonas')).toEqual([{ descri: 'vieja' }]);
    });

    // `color` and `promos` exist only once the `sql` statements have run, so the column names must
    // be read after them. The new row has the id of 'vieja' and replaces it. An unknown column
    // costs just that value and an unknown table just its rows; the run still finishes and `fmod`
    // moves on.
    it('tables and columns the schema statements add are stored; names in no table are skipped', async () => {
      await runWith(
        download({
          sql: [
            { q: 'ALTER TABLE zonas ADD COLUMN color TEXT' },
            { q: 'CREATE TABLE promos (id INTEGER PRIMARY KEY, descri TEXT)' },
          ],
          data: [
            { zonas: { reg: [{ id_zonas: 1, descri: 'nueva', color: 'rojo', sin_columna: 'x' }] } },
            { promos: { reg: [{ id: 7, descri: '2x1' }] } },
            { inexistente: { reg: [{ a: 1 }] } },
          ],
          lastLogin: 200,
        }),
      );
      expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
      expect(getKey('fmod')).toBe('200');
      expect(await rows('SELECT descri, color FROM zonas')).toEqual([{ descri: 'nueva', color: 'rojo' }]);
      expect(await rows('SELECT id, descri FROM promos')).toEqual([{ id: 7, descri: '2x1' }]);
      // Other debug lines may be present, and the order is free.
      expect(debugLines()).toEqual(
        expect.arrayContaining([
          'download: column zonas.sin_columna does not exist; skipped',
          'download: table inexistente does not exist; its rows are skipped',
        ]),
      );
    });
  });

  // The shares fit chunks of 20000 rows, rounded down: 20000 / 45000 is 44.4%, 40000 / 45000 is
  // 88.9%, and the last 5000 rows complete it.
  it('shows the share of each chunk: 44%, 88%, 100%, then "Finalizado"', async () => {
    // Replaces the database opened by the outer `beforeEach` with one that has the tables, since
    // this answer brings no `sql`.
    await openMemoryDb({ schema: true });
    setKey('fmod', '5');
    const reg = Array.from({ length: 45000 }, (_, i) => ({ id_logins: i, username: `u${i}` }));
    await runWith(download({ data: [{ logins: { reg } }], lastLogin: 9 }));
    // Drops the '0%' entries, which are not the share of a chunk.
    const shares = screenTrace.percents.filter((p) => p !== '0%');
    expect(shares).toEqual(['44%', '88%', '100%']);
    expect(await rows('SELECT COUNT(*) AS n FROM logins')).toEqual([{ n: 45000 }]);
  }, 60000);

  describe("indexes of the server's statements", () => {
    const tables = [{ q: 'CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT, name TEXT)' }];
    // Rows 40000 to 44999 repeat the codes c0 to c4999, giving 45000 rows but 40000 distinct
    // codes. The ids are all different, so just an index on `code` can make rows collide.
    const reg = Array.from({ length: 45000 }, (_, i) => ({ id: i, code: `c${i % 40000}`, name: `n${i}` }));
    // An INTEGER PRIMARY KEY is the rowid itself and creates no index, so the list holds just
    // those made by the server's statements.
    const indexesAfter = async () =>
      rows("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't' ORDER BY name");
    // Counted through the index itself: it must hold every row.
    const plan = (name: string) =>
      rows(`SELECT COUNT(*) AS n FROM t INDEXED BY ${name} WHERE code >= ''`).then((r) => r[0]?.n);

    it('a plain index is built once the rows are in, in the last chunk, and holds every row', async () => {
      await runWith(
        download({
          sql: [...tables, { q: 'CREATE INDEX IF NOT EXISTS t_code ON t (code)' }],
          data: [{ t: { reg } }],
          lastLogin: 9,
        }),
      );
      expect(screenTrace.messages).toContain(MSG.finalizado);
      expect(await indexesAfter()).toEqual([{ name: 't_code' }]);
      // INDEXED BY makes SQLite fail the query when it can't use the named index, so a full count
      // proves the index exists and covers the repeated codes too.
      expect(await plan('t_code')).toBe(45000);
      expect(getKey('fmod')).toBe('9');
    }, 60000);

    // Built after the rows, this index would fail on the repeated codes. In place beforehand, it
    // lets 5000 later rows replace earlier ones: 45000 - 5000 = 40000.
    it('a unique index stays before the rows, so a repeated value replaces the earlier row', async () => {
      await runWith(
        download({
          sql: [...tables, { q: 'CREATE UNIQUE INDEX t_code ON t (code)' }],
          data: [{ t: { reg } }],
          lastLogin: 9,
        }),
      );
      expect(await rows('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 40000 }]);
      // Code c0 belongs to rows 0 and 40000; the later one wins.
      expect(await rows("SELECT name FROM t WHERE code = 'c0'")).toEqual([{ name: 'n40000' }]);
    }, 60000);

    // The DROP needs the index to exist when it runs. Were the CREATE put off until the rows are
    // in, the DROP would find nothing and the index would be left behind at the end.
    it('an index a server query names is built where the server put it', async () => {
      await runWith(
        download({
          sql: [...tables, { q: 'CREATE INDEX t_code ON t (code)' }],
          querys: [{ query: 'DROP INDEX t_code' }],
          data: [{ t: { reg: reg.slice(0, 10) } }],
          lastLogin: 9,
        }),
      );
      expect(await indexesAfter()).toEqual([]);
    });
  });

  describe('two runs close together', () => {
    const reg = Array.from({ length: 45000 }, (_, i) => ({ id_logins: i, username: `u${i}` }));
    // One entry per request, telling whether a run had already shown "Finalizado" when that
    // request was answered.
    let finishedBefore: boolean[];
    let fmodWrites: string[];
    let network: ScriptedNetwork;

    beforeEach(() => {
      const kv = platform().kv;
      // Bound to its store because it is called below as a plain function, after `kv.set` has been
      // replaced.
      const set = kv.set.bind(kv);
      fmodWrites = [];
      kv.set = (key, value) => {
        // Records a value once while it repeats, so the list shows changes of `fmod` and not the
        // number of writes.
        if (key === 'fmod' && fmodWrites.at(-1) !== value) fmodWrites.push(value);
        set(key, value);
      };
      // Each transaction waits for a turn of the event loop, as the browser's worker does.
      const engine = currentDb();
      setCurrentDb({
        run: (job) => new Promise((resolve) => setTimeout(resolve, 0)).then(() => engine.run(job)),
      });
      // A "Finalizado" left in the trace would make the first entry of `finishedBefore` true.
      clearScreenTrace();
      finishedBefore = [];
      network = scriptNetwork(() => {
        finishedBefore.push(screenTrace.messages.includes(MSG.finalizado));
        // The entry was just pushed, so a length of 1 means the first request. Its answer creates
        // the tables and brings 45000 rows; the second brings one `zonas` row and no schema, so
        // that row can be stored only after the first download has created its table.
        return finishedBefore.length === 1
          ? okAnswer({ sql: fullSchema, data: [{ logins: { reg } }], lastLogin: 10 })
          : okAnswer({ data: [{ zonas: { reg: [{ id_zonas: 1, descri: 'segunda' }] } }], lastLogin: 20 });
      });
    });

    const bothWritten = async () => {
      // Waits for the second download's `fmod`, not for "Finalizado", which the first run already
      // shows.
      await until(() => getKey('fmod') === '20', 30000);
      expect(await rows('SELECT COUNT(*) AS n FROM logins')).toEqual([{ n: 45000 }]);
      expect(await rows('SELECT descri FROM zonas')).toEqual([{ descri: 'segunda' }]);
      // Each download's fmod is stored once its own rows are written, in order.
      expect(fmodWrites).toEqual(['10', '20']);
    };

    it('a run started while a download writes its chunks asks only once those are written', async () => {
      sincro(0, network.api);
      // This message means the first answer has arrived and its rows are being handled, so the
      // second run starts in the middle of the writing.
      await until(() => screenTrace.messages.includes(MSG.procesandoDatos));
      sincro(1, network.api);
      await bothWritten();
      // The second request was answered after the first run had finished: it waited before asking,
      // not just before writing.
      expect(finishedBefore).toEqual([false, true]);
    }, 60000);

    // Here both requests go out before either download is written, so the order has to be kept at
    // the writing stage.
    it('two answers in flight at once are written one after the other', async () => {
      sincro(0, network.api);
      sincro(1, network.api);
      await bothWritten();
      // Neither run had finished when the requests were answered, which confirms that the two
      // overlapped.
      expect(finishedBefore).toEqual([false, false]);
    }, 60000);
  });
});
