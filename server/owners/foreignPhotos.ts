// A record shows as evidence only photos its own login uploaded: a visit or
// service naming a file another login uploaded is refused, so no login can
// pass another's pictures off as its own.

import type { Db, DbValue } from '../db';

/** The first of the names that another login than `idLogins` uploaded in the data set, if any. */
export function photoOfAnotherLogin(
  db: Db,
  entorno: string,
  idLogins: DbValue,
  names: readonly string[],
): string | undefined {
  const uploaded = db.prepare(
    'SELECT id_logins FROM foto_duenos WHERE entorno = ? AND file_name = ? AND archivo = 1',
  );
  return names.find((name) => {
    const holder = uploaded.get(entorno, name) as { id_logins: number } | undefined;
    return holder !== undefined && holder.id_logins !== Number(idLogins);
  });
}

export const othersPhotoText = (name: string): string =>
  `La foto ${name} fue subida por otro usuario: no puede figurar en este registro.`;
