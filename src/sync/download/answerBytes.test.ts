/*
 * Feeds the same answer bytes to two readers and demands equal outcomes. `throughObjects` produces
 * the expected `Written` once per case; `throughBytes` then runs seven times, whole or in parts,
 * with and without early writing, each time on its own in-memory database. `sameBothWays` does the
 * comparing and hands back the last outcome, so a test only has to check which kind it was. The
 * debug log is shared by all runs, which is why each way clears it before its own work.
 */
import { describe, expect, it } from 'vitest';
import { commitHeld, planStaged, querySincro, stageAnswer, streamAnswer } from '../../data/access';
import { stagedArrayQuery } from '../../data/arrayQuery';
import { readCatalogue, type Catalogue } from '../../data/catalogue';
import { clearDebugLines, debugLines } from '../../data/debugLog';
import type { Db } from '../../data/engine/jobs';
import type { StageSummary } from '../../data/engine/staging';
import { lookup } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import { PayloadRefused, readPayload } from './payload';
import { rowStatements } from './rows';

// The answer read from its bytes in the engine must write exactly what the
// parsed answer writes (JSON.parse, readPayload, rowStatements), and refuse
// exactly what those refuse. Each case runs both ways on fresh databases, and
// the bytes way again with the answer arriving in parts of several sizes (one
// byte at a time included), read while it arrives, and written while it
// arrives too (a row at a time), as a full download is.

const NATIVE_URL = 'opfs:/fotos/';
/**
 * Only these tables are compared, so a case that writes to another table has to add it here or a
 * difference goes unseen.
 */
const TABLES = ['tiendas', 'retail', 'zonas', 'logins'];

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const answerOf = (result: string): string => `{"status":"OK","result":${result}}`;
const payloadOf = (data: string): string => answerOf(`{"data":${data},"lastLogin":5}`);

async function catalogueOf(db: Db): Promise<Catalogue> {
  return new Promise((resolve, reject) => readCatalogue(db, resolve, reject));
}

/**
 * Reads in rowid order, so that two databases with the same rows give equal lists.
 */
async function contents(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    out[table] = await lookup(db, `SELECT * FROM ${table} ORDER BY rowid`, [], (r) => r.rows);
  }
  return out;
}

/**
 * How an answer can end, the same shape for both ways. A refusal carries its message, so both ways
 * must refuse for the same reason and in the same words, not merely both refuse.
 */
type Written =
  | { refused: string }
  | { notJson: true }
  | { status: unknown }
  | { tables: Record<string, unknown[]>; log: string[] };

/** The parsed way: what the app did with a decoded, parsed answer. */
async function throughObjects(bytes: Uint8Array): Promise<Written> {
  const db = await openMemoryDb({ schema: true });
  let answer: { status?: unknown; result?: unknown };
  try {
    // `TextDecoder` drops a leading byte-order mark and turns malformed bytes into U+FFFD; this
    // sets what the engine's own reading has to match.
    answer = JSON.parse(new TextDecoder().decode(bytes)) as typeof answer;
    // A list passes this test, because its type is "object" too: `[1]` goes on to the next check
    // and ends as an undefined status, not as `notJson`.
    if (answer === null || typeof answer !== 'object') return { notJson: true };
  } catch {
    return { notJson: true };
  }
  if (answer.status !== 'OK') return { status: answer.status };
  // Cleared after the schema is built, so that the log holds only what reading and writing the
  // answer add.
  clearDebugLines();
  try {
    const payload = readPayload(answer.result);
    const statements = rowStatements(payload.data, await catalogueOf(db), NATIVE_URL);
    await new Promise<void>((resolve) => querySincro(db, statements, resolve));
  } catch (error) {
    // Both `readPayload` and `rowStatements` run inside this `try`, so a refusal from either
    // counts. Any other error is rethrown and fails the test instead of passing for a refusal.
    if (error instanceof PayloadRefused) return { refused: error.message };
    throw error;
  }
  return { tables: await contents(db), log: [...debugLines()] };
}

/**
 * Hands the answer to the engine whole, or in parts of `partSize` bytes while
 * it "arrives"; with `early` the engine may write it meanwhile.
 */
async function staged(db: Db, bytes: Uint8Array, partSize?: number, early = false): Promise<StageSummary> {
  // A copy, because `sameBothWays` gives the same array to every way; the copy's buffer is also
  // exactly as long as the answer.
  if (partSize === undefined) return stageAnswer(db, bytes.slice().buffer);
  // Announced one byte short when split in ones, so the engine's buffer must grow too.
  const size = partSize === 1 ? bytes.length - 1 : bytes.length;
  // One row per write makes the engine start writing as early as it can, so rows are already in
  // the tables' hands when a later part turns out to be refused or broken.
  const upload = streamAnswer(db, size, early ? { nativeUrl: NATIVE_URL, rowsPerWrite: 1 } : undefined);
  // `slice` stops at the end of the array, so the last part may be short: 150 bytes in parts of 64
  // go as 64, 64 and 22.
  for (let at = 0; at < bytes.length; at += partSize) upload.add(bytes.slice(at, at + partSize));
  return upload.close();
}

/** The engine's way: staged from the bytes, planned, written in chunks (or already written, held). */
async function throughBytes(bytes: Uint8Array, partSize?: number, early = false): Promise<Written> {
  const db = await openMemoryDb({ schema: true });
  clearDebugLines();
  const summary: StageSummary = await staged(db, bytes, partSize, early);
  // The three endings without a payload come first; only what is left has a `stage` to commit or
  // to plan.
  if (summary.kind === 'notJson') return { notJson: true };
  if (summary.kind === 'refused') return { refused: summary.message };
  if (summary.kind === 'answer') return { status: summary.status };
  // A held answer has its rows written but not yet final, so it needs the commit alone; planning
  // and writing it as below would apply it a second time.
  if (summary.held) {
    await new Promise<void>((resolve, reject) => commitHeld(db, summary.stage, resolve, reject));
    return { tables: await contents(db), log: [...debugLines()] };
  }
  const catalogue = await catalogueOf(db);
  // The plan needs the catalogue of this very database, and its count is what `stagedArrayQuery`
  // takes next, so these steps cannot change places.
  const count = await new Promise<number>((resolve, reject) =>
    planStaged(db, summary.stage, catalogue, resolve, reject),
  );
  await new Promise<void>((resolve, reject) =>
    stagedArrayQuery(db, summary.stage, count, [], NATIVE_URL, {
      percent: () => undefined,
      complete: resolve,
      failed: reject,
    }),
  );
  return { tables: await contents(db), log: [...debugLines()] };
}

const PART_SIZES = [undefined, 1, 3, 64];
const EARLY_PART_SIZES = [1, 7, 64];

async function sameBothWays(bytes: Uint8Array): Promise<Written> {
  const expected = await throughObjects(bytes);
  let actual: Written | undefined;
  const ways = [
    ...PART_SIZES.map((partSize) => ({ partSize, early: false })),
    ...EARLY_PART_SIZES.map((partSize) => ({ partSize, early: true })),
  ];
  for (const { partSize, early } of ways) {
    const way = `parts of ${partSize}${early ? ', written as they arrive' : ''}`;
    actual = await throughBytes(bytes, partSize, early);
    // Compares the logs as sets first, so that a missing or extra line is reported as such; the
    // full comparison that follows also holds the lines to the same order.
    if ('log' in expected && 'log' in actual) expect(new Set(actual.log), way).toEqual(new Set(expected.log));
    expect(actual, way).toEqual(expected);
  }
  // `ways` is never empty, so `actual` has been set by now.
  return actual!;
}

const written: [label: string, data: string][] = [
  [
    'escapes of every kind, raw UTF-8 and whitespace',
    ` [ { "zonas" : { "reg" : [ { "id_zonas" : 1 , "descri" : "a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\u0000z" } ,
      {"id_zonas":2,"descri":"Peñalolén 📺 \\ud83d\\ude00 \\ud800 lone \\udc00"},
      {"id_zonas":3,"descri":""},{"id_zonas":4,"descri":null} ] } } ] `,
  ],
  [
    'numbers as JavaScript writes them back',
    `[{"zonas":{"reg":[{"id_zonas":10,"descri":0},{"id_zonas":11,"descri":-0},{"id_zonas":12,"descri":1.50},
      {"id_zonas":13,"descri":1e3},{"id_zonas":14,"descri":1E-2},{"id_zonas":15,"descri":123456789012345678},
      {"id_zonas":16,"descri":-34.603722},{"id_zonas":17,"descri":9007199254740993},{"id_zonas":18,"descri":-120},
      {"id_zonas":19,"descri":0.1},{"id_zonas":20,"descri":999999999999999},{"id_zonas":21,"descri":1e21}]}}]`,
  ],
  [
    'quotes kept in tiendas and retail, dropped elsewhere; the photo placeholder',
    `[{"tiendas":{"reg":[{"cod_tiendas":"T\\"1","id_tiendas":1,"nombre":"Ana \\"la Jefa\\""}]}},
      {"retail":{"reg":[{"codigo_visita":7,"data":"[{\\"a\\":\\"b\\"}]","imagenApp":"imagenAPP"},
        {"codigo_visita":8,"imagenApp":"imagen\\u0041PP","fecha":"imagenAPP!"}]}},
      {"zonas":{"reg":[{"id_zonas":1,"descri":"con \\"comillas\\""}]}}]`,
  ],
  [
    'rows out of key order, repeated keys and members, tables and columns that do not exist',
    `[{"logins":{"reg":[{"id_logins":30,"username":"c"},{"id_logins":"10","username":"a"},
        {"id_logins":20,"username":"b","username":"b2"},{"id_logins":10,"username":"a2"}]},
      "zonas":{"reg":[{"id_zonas":1,"descri":"first"}]},
      "zonas":{"reg":[{"id_zonas":2,"descri":"second wins"}]}},
     {"zonas":{"key":"id_zonas","reg":[{"id_zonas":3,"descri":"x","sin_columna":1},{"sin_columna":2}]}},
     {"inexistente":{"reg":[{"a":1}]}},{"logins":{"reg":[]}}]`,
  ],
  [
    'true and false as texts, in every kind of table, in keys too',
    `[{"zonas":{"reg":[{"id_zonas":2,"descri":true},{"id_zonas":false,"descri":false},{"id_zonas":1,"descri" : true }]}},
      {"tiendas":{"reg":[{"cod_tiendas":true,"id_tiendas":1,"estado":false}]}},
      {"retail":{"reg":[{"codigo_visita":9,"imagenApp":false,"obs":true}]}}]`,
  ],
  [
    'a row without its key keeps the order given',
    `[{"logins":{"reg":[{"id_logins":5},{"username":"no key"},{"id_logins":1}]}}]`,
  ],
];

describe('an answer read from its bytes', () => {
  it.each(written)('%s writes what the parsed answer writes', async (_label, data) => {
    const result = await sameBothWays(encode(payloadOf(data)));
    // Equal outcomes alone would also be met by two refusals; this makes sure that rows were
    // really written.
    expect('tables' in result).toBe(true);
  });

  it.each([
    ['without data, sql or querys', answerOf(`{"lastLogin":5}`)],
    ['with data, sql and querys null', answerOf(`{"data":null,"sql":null,"querys":null,"lastLogin":5}`)],
  ])('an answer %s writes nothing, as the parsed answer', async (_label, answer) => {
    const result = await sameBothWays(encode(answer));
    expect(result).toMatchObject({ tables: { zonas: [], tiendas: [] } });
  });

  it('reads a byte-order mark and bytes that are not UTF-8 as the browser decodes them', async () => {
    const text = encode(payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":"caf~~"}]}}]`));
    const at = text.indexOf(0x7e);
    // 0xE9 opens a three-byte UTF-8 sequence and 0x80 is a valid second byte, but the closing
    // quote cannot be the third. The decoder therefore replaces the two bytes with a single
    // U+FFFD, and the quote still ends the string.
    text[at] = 0xe9; // Latin-1 "é", not UTF-8
    text[at + 1] = 0x80;
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...text]);
    const result = await sameBothWays(withMark);
    expect(result).toMatchObject({ tables: { zonas: [{ descri: 'caf\ufffd' }] } });
  });

  // Each answer is valid JSON with status "OK", so it gets past parsing and is stopped by a
  // payload rule alone. Even 1e999 parses, to Infinity.
  const refused: [label: string, answer: string][] = [
    ['an array value', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":[true]}]}}]`)],
    ['an object value', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":{"a":1}}]}}]`)],
    ['a number beyond range', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":1e999}]}}]`)],
    ['a table name that is not an identifier', payloadOf(`[{"zonas; DROP":{"reg":[]}}]`)],
    ['a column name that is not an identifier', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"x\\"y":1}]}}]`)],
    ['reg that is not a list', payloadOf(`[{"zonas":{"reg":{}}}]`)],
    ['rows that are not an object', payloadOf(`[{"zonas":[1]}]`)],
    ['a row that is not an object', payloadOf(`[{"zonas":{"reg":[[1]]}}]`)],
    ['a data element that is not an object', payloadOf(`[1]`)],
    [
      'a statement naming a table of the app',
      answerOf(`{"data":[],"querys":[{"query":"DROP TABLE celdora_apartados"}],"lastLogin":5}`),
    ],
    ['data that is not a list', answerOf(`{"data":{},"lastLogin":5}`)],
    ['a lastLogin that is no stamp', answerOf(`{"data":[],"lastLogin":"ayer"}`)],
    ['sql that is not a list of statements', answerOf(`{"data":[],"sql":[{"q":1}],"lastLogin":5}`)],
  ];
  it.each(refused)('refuses %s as the parsed answer does', async (_label, answer) => {
    const result = await sameBothWays(encode(answer));
    expect('refused' in result).toBe(true);
  });

  // Each text makes `JSON.parse` throw. In the first, `payloadOf` still adds its tail, so the open
  // string runs on to the quote before `lastLogin`, and the bare word after it is the error. The
  // `\t` is a real tab by the time it is parsed, while `\\x` arrives as a backslash and an x.
  const broken: [label: string, answer: string][] = [
    ['a cut answer', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":"a`)],
    ['text after the answer', `${payloadOf('[]')} x`],
    [
      'a raw control character in a string',
      payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":"a\tb"}]}}]`),
    ],
    ['an unknown escape', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":"\\x"}]}}]`)],
    ['a leading zero', payloadOf(`[{"zonas":{"reg":[{"id_zonas":01}]}}]`)],
    ['a trailing comma', payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,}]}}]`)],
    ['single quotes', `{'status':'OK'}`],
  ];
  it.each([
    ['a list for an answer', '[1]'],
    ['an error status', '{"status":"ERROR","result":"Usuario inactivo"}'],
  ])('reads %s as an answer without a payload', async (_label, answer) => {
    // For the list the status is undefined, yet the property is there, which is what tells this
    // ending from `notJson`.
    expect(await sameBothWays(encode(answer))).toHaveProperty('status');
  });

  it.each(broken)('takes %s for an answer that is not JSON', async (_label, answer) => {
    expect(await sameBothWays(encode(answer))).toEqual({ notJson: true });
  });

  it('lets an abandoned answer go: nothing of it is kept or read', async () => {
    const db = await openMemoryDb({ schema: true });
    const bytes = encode(payloadOf(`[{"zonas":{"reg":[{"id_zonas":1,"descri":"a"}]}}]`));
    const upload = streamAnswer(db, bytes.length);
    upload.add(bytes.slice(0, 40));
    upload.abandon();
    // A part that comes after `abandon` must be harmless: it may neither throw nor revive the
    // upload.
    upload.add(bytes.slice(40));
    clearDebugLines();
    // Closing still resolves, with `notJson`, so a caller waiting for the summary is not left
    // hanging.
    expect(await upload.close()).toMatchObject({ kind: 'notJson' });
    expect(debugLines()).toEqual(['transaction error: no download arriving']);
    expect(await contents(db)).toMatchObject({ zonas: [] });
  });
});
