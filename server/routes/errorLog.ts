// "/vv/app_errores": the app's error log, a multipart form of seven fields,
// kept in the table `errores`.

import { standInNow } from '../clock';
import type { Context } from '../context';
import { ok } from '../http/respond';

export const ERROR_LOG_FIELDS = [
  'devicePlatform',
  'device_battery_level',
  'entorno',
  'username',
  'error_crudo',
  'datos_a_subir',
  'version',
] as const;

export function acceptErrorLog(
  ctx: Context,
  fields: Record<string, string>,
): { status: string; result: unknown } {
  const values = ERROR_LOG_FIELDS.map((name) => fields[name] ?? null);
  const result = ctx.db
    .prepare(
      `INSERT INTO errores (recibido, ${ERROR_LOG_FIELDS.join(', ')}) VALUES (?, ${ERROR_LOG_FIELDS.map(() => '?').join(', ')})`,
    )
    .run(standInNow().toISOString(), ...values);
  return ok({ id: Number(result.lastInsertRowid) });
}
