// "/vv/app_errores": the app's error log, a multipart form of seven fields,
// kept in the table `errores`. The log is bounded in bytes: an entry is cut
// to the entry size (its longest fields lose their ends first), and the log
// keeps its latest entries within a share per login and a total
// (limits/errorLogBudget.ts).

import { standInNow } from '../clock';
import type { Context } from '../context';
import { ok, refused } from '../http/respond';
import { environmentOf } from '../seed/dataSet';
import { ERROR_LOG_FIELDS } from '../store/schema';

export const ERROR_LOG_PATH = '/vv/app_errores';

export { ERROR_LOG_FIELDS };

const CUT_MARK = '…';

const bytesOf = (value: string | null | undefined): number => Buffer.byteLength(value ?? '', 'utf8');

/** The text's start that fits in `bytes` UTF-8 bytes, never cutting a character in two. */
function startWithin(text: string, bytes: number): string {
  const encoded = Buffer.from(text, 'utf8');
  if (encoded.length <= bytes) return text;
  let end = Math.max(0, bytes);
  // A continuation byte (10xxxxxx) is the middle of a character: step back to its start.
  while (end > 0 && ((encoded[end] ?? 0) & 0xc0) === 0x80) end--;
  return encoded.subarray(0, end).toString('utf8');
}

/** The fields' values within `budget` UTF-8 bytes in all: the longest is shortened until they fit. */
export function fitEntry(values: readonly (string | null)[], budget: number): (string | null)[] {
  const fitted = [...values];
  const total = () => fitted.reduce((sum, v) => sum + bytesOf(v), 0);
  let over = total() - budget;
  while (over > 0) {
    let longest = 0;
    fitted.forEach((v, i) => {
      if (bytesOf(v) > bytesOf(fitted[longest])) longest = i;
    });
    const value = fitted[longest] ?? '';
    fitted[longest] = startWithin(value, bytesOf(value) - over - bytesOf(CUT_MARK)) + CUT_MARK;
    const next = total() - budget;
    // A budget smaller than the marks themselves cannot be met; stop rather than loop.
    if (next >= over) break;
    over = next;
  }
  return fitted;
}

export async function acceptErrorLog(
  ctx: Context,
  fields: Record<string, string>,
): Promise<{ status: string; result: unknown }> {
  const entorno = fields['entorno'] ?? '';
  if (!environmentOf(entorno)) return refused(`Entorno desconocido: ${entorno.slice(0, 40)}`);
  const { errorLogEntries, errorLogEntryBytes, errorLogBytes, errorLogBytesPerLogin } = ctx.settings;
  const values = fitEntry(
    ERROR_LOG_FIELDS.map((name) => fields[name] ?? null),
    errorLogEntryBytes,
  );
  const id = await ctx.store.errorLog.add(
    standInNow().toISOString(),
    values,
    { entorno, username: fields['username'] ?? '', bytes: values.reduce((sum, v) => sum + bytesOf(v), 0) },
    { entries: errorLogEntries, bytes: errorLogBytes, bytesPerAuthor: errorLogBytesPerLogin },
  );
  return ok({ id });
}
