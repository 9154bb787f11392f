// Test controls, served only with --test-controls:
//   POST /__test/fault    {path, kind: fail|refuse|stall|cut|null|none, times?}  -> {faults}
//                         {path, kind: answer, body, contentType?, times?}: answers `body` as given
//   GET  /__test/faults                                                       -> {faults}
//   POST /__test/reset    clears faults and what arrived, reseeds the database -> {ok}
//   GET  /__test/received what arrived (requests, rows per path, photos, error log, device fields)
//   GET  /__test/rows?table=&entorno=  the server's copies of a table's records
//   POST /__test/touch    {table, entorno, where?: {col: value}, limit?, set?: {col: value}} -> {touched}
//   POST /__test/release  {ambiente: "" | "qa", release?, update?}            -> the new release
//   POST /__test/limits   {photosPerDay?, photoBytesPerDay?, photoMaxBytes?, localitiesPerDay?,
//                          recordBytesPerDay?, visitDataBytes?}
//                         changes those limits until the next reset           -> the limits

import type { IncomingMessage, ServerResponse } from 'node:http';
import { standInNow } from '../clock';
import type { Context } from '../context';
import type { DbValue } from '../store/rows';
import { parseFault } from '../faults';
import { readJson, sendJson } from '../http/respond';
import { RECORD_KEYS, appColumns } from '../store/schema';
import { environmentOf } from '../seed/dataSet';
import { UPDATE_MODES, currentRelease, releaseId, setRelease } from './manifest';

type Json = Record<string, unknown>;

/** Limits a test may change for a while; a reset puts the started values back. */
const TEST_LIMITS = [
  'photosPerDay',
  'photoBytesPerDay',
  'photoMaxBytes',
  'localitiesPerDay',
  'recordBytesPerDay',
  'visitDataBytes',
] as const;
type TestLimit = (typeof TEST_LIMITS)[number];
const startedLimits = new WeakMap<Context, Record<TestLimit, number>>();

function setLimits(ctx: Context, body: Json): Json | string {
  if (!startedLimits.has(ctx)) {
    startedLimits.set(
      ctx,
      Object.fromEntries(TEST_LIMITS.map((k) => [k, ctx.settings[k]])) as Record<TestLimit, number>,
    );
  }
  for (const [name, value] of Object.entries(body)) {
    if (!(TEST_LIMITS as readonly string[]).includes(name)) return `unknown limit ${name}`;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return `bad ${name}`;
    ctx.settings[name as TestLimit] = value;
  }
  return Object.fromEntries(TEST_LIMITS.map((k) => [k, ctx.settings[k]]));
}

function restoreLimits(ctx: Context): void {
  const started = startedLimits.get(ctx);
  if (started) Object.assign(ctx.settings, started);
}

export async function receivedReport(ctx: Context) {
  const { received } = ctx;
  return {
    requests: received.requests,
    rows: received.rows,
    photos: received.photos,
    devices: received.devices,
    // The latest entries only: the page and the tests need no more.
    errors: await ctx.store.errorLog.latest(200),
  };
}

/**
 * Returns the first name that is not an app column of the table, or undefined when all are known.
 * Column names cannot be bound as ? values, so touch compares them with this list before putting
 * them into its SQL text.
 */
function checkedColumns(table: string, names: readonly string[]): string | undefined {
  const known = new Set(appColumns(table));
  return names.find((n) => !known.has(n));
}

/**
 * A string result is the reason for refusal, an array the accepted pairs: {mes: 3} gives [["mes",
 * 3]]. An absent value counts as no columns, while null itself, booleans and nested objects are
 * refused.
 */
function scalarEntries(value: unknown): [string, DbValue][] | string {
  if (value === undefined) return [];
  if (typeof value !== 'object' || value === null) return 'expected an object';
  const entries = Object.entries(value as Json);
  for (const [, v] of entries)
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return 'values must be scalars';
  return entries as [string, DbValue][];
}

async function touch(ctx: Context, body: Json): Promise<Json | string> {
  const table = String(body['table'] ?? '');
  const entorno = String(body['entorno'] ?? '');
  if (!RECORD_KEYS[table]) return `unknown table ${table}`;
  if (!environmentOf(entorno)) return `unknown entorno ${entorno}`;
  const where = scalarEntries(body['where']);
  const set = scalarEntries(body['set']);
  if (typeof where === 'string' || typeof set === 'string')
    return 'where and set must map columns to scalars';
  const bad = checkedColumns(table, [...where.map(([c]) => c), ...set.map(([c]) => c)]);
  if (bad) return `unknown column ${bad}`;
  const limit = Number(body['limit'] ?? 1);
  if (!Number.isInteger(limit) || limit < 1) return 'limit must be a positive integer';
  return ctx.store.testing.touch(table, entorno, where, set, limit);
}

export async function handleTestControl(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL) {
  const route = `${req.method} ${url.pathname}`;
  if (route === 'GET /__test/received') return sendJson(res, 200, await receivedReport(ctx));
  if (route === 'GET /__test/faults') return sendJson(res, 200, { faults: ctx.faults.list() });
  if (route === 'GET /__test/rows') {
    const table = url.searchParams.get('table') ?? '';
    if (!RECORD_KEYS[table]) return sendJson(res, 400, { error: `unknown table ${table}` });
    const rows = await ctx.store.testing.rows(table, url.searchParams.get('entorno') ?? '');
    return sendJson(res, 200, { rows });
  }
  if (req.method !== 'POST') return sendJson(res, 404, { error: 'unknown test control' });
  const body = (await readJson(req)) as Json;
  switch (url.pathname) {
    case '/__test/fault': {
      const fault = parseFault(body);
      if (typeof fault === 'string') return sendJson(res, 400, { error: fault });
      if ((fault.kind as string) === 'none') ctx.faults.remove(fault.path);
      else ctx.faults.set(fault);
      return sendJson(res, 200, { faults: ctx.faults.list() });
    }
    case '/__test/reset':
      ctx.faults.reset();
      restoreLimits(ctx);
      ctx.received.clear();
      ctx.push.reset();
      await ctx.reseed();
      return sendJson(res, 200, { ok: true });
    case '/__test/touch': {
      const outcome = await touch(ctx, body);
      return typeof outcome === 'string'
        ? sendJson(res, 400, { error: outcome })
        : sendJson(res, 200, outcome);
    }
    case '/__test/limits': {
      const limits = setLimits(ctx, body);
      return typeof limits === 'string' ? sendJson(res, 400, { error: limits }) : sendJson(res, 200, limits);
    }
    case '/__test/release': {
      const ambiente = body['ambiente'] === 'qa' ? 'qa' : '';
      const update = String(body['update'] ?? (await currentRelease(ctx, ambiente)).update);
      if (!(UPDATE_MODES as readonly string[]).includes(update))
        return sendJson(res, 400, { error: 'bad update' });
      const release = typeof body['release'] === 'string' ? body['release'] : releaseId(standInNow());
      await setRelease(ctx, ambiente, release, update);
      return sendJson(res, 200, { ambiente, release, update });
    }
  }
  return sendJson(res, 404, { error: 'unknown test control' });
}
