// "/vv/app_errores": the app's error log, a multipart form of seven fields,
// kept in the table `errores`. The log is bounded: an entry is cut to the
// entry size (its longest fields lose their ends first) and only the latest
// entries are kept.

import { standInNow } from '../clock';
import type { Context } from '../context';
import { ok, refused } from '../http/respond';
import { environmentOf } from '../seed/dataSet';
import { ERROR_LOG_FIELDS } from '../store/schema';

export const ERROR_LOG_PATH = '/vv/app_errores';

export { ERROR_LOG_FIELDS };

const CUT_MARK = '…';

/** The fields' values within `budget` characters in all: the longest is shortened until they fit. */
export function fitEntry(values: readonly (string | null)[], budget: number): (string | null)[] {
  const fitted = [...values];
  const total = () => fitted.reduce((sum, v) => sum + (v?.length ?? 0), 0);
  let over = total() - budget;
  while (over > 0) {
    let longest = 0;
    fitted.forEach((v, i) => {
      if ((v?.length ?? 0) > (fitted[longest]?.length ?? 0)) longest = i;
    });
    const value = fitted[longest] ?? '';
    const keep = Math.max(0, value.length - over - CUT_MARK.length);
    fitted[longest] = value.slice(0, keep) + CUT_MARK;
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
  const { errorLogEntries, errorLogEntryBytes } = ctx.settings;
  const values = fitEntry(
    ERROR_LOG_FIELDS.map((name) => fields[name] ?? null),
    errorLogEntryBytes,
  );
  const id = await ctx.store.errorLog.add(standInNow().toISOString(), values, errorLogEntries);
  return ok({ id });
}
