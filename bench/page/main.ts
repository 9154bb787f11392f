// Bench page: applies a generated download through the app's own data layer
// (worker, OPFS SAH pool, arrayQuery) and reports how long it took.

import { debugLines } from '../../src/data/debugLog';
import { openDatabase } from '../../src/data/handle';
import { arrayQuery, CHUNK_SIZE, lookup, querySincro } from '../../src/data/sql';
import { downloadRows, downloadSchema } from '../support/downloadRows';

export interface PageResult {
  ms: number;
  percents: string[];
  stored: number;
  errors: readonly string[];
}

async function runArrayQuery(rows: number): Promise<PageResult> {
  const db = await openDatabase();
  await new Promise<void>((resolve) => querySincro(db, downloadSchema(), resolve));
  const statements = downloadRows(rows);
  const percents: string[] = [];
  const started = performance.now();
  await new Promise<void>((resolve) => {
    arrayQuery(statements, statements.length, { percent: (text) => percents.push(text), complete: resolve });
  });
  const ms = performance.now() - started;
  return { ms, percents, stored: await storedRows(), errors: debugLines() };
}

/** Rows the generated download left in the database (also after a reload). */
async function storedRows(): Promise<number> {
  const db = await openDatabase();
  return lookup(
    db,
    'SELECT (SELECT count(*) FROM tiendas) + (SELECT count(*) FROM localidades) + (SELECT count(*) FROM ventas) AS n',
    [],
    (r) => Number(r.rows[0].n),
  );
}

/** The same download through the reference worker, chunk after chunk as arrayQuery sends them. */
async function runReference(rows: number): Promise<{ ms: number }> {
  const worker = new Worker(new URL('./reference.worker.ts', import.meta.url), { type: 'module' });
  const send = (message: unknown) =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage(message);
    });
  await send({ schema: downloadSchema() });
  const statements = downloadRows(rows);
  const started = performance.now();
  for (let start = 0; start < statements.length; start += CHUNK_SIZE) {
    await send({ chunk: statements.slice(start, start + CHUNK_SIZE) });
  }
  const ms = performance.now() - started;
  worker.terminate();
  return { ms };
}

/** Opens the database only, answering the error's name when that fails. */
async function tryOpen(): Promise<string> {
  try {
    await openDatabase();
    return 'open';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

Object.assign(window, { runArrayQuery, runReference, storedRows, tryOpen });
