// Readers of single constants of the server-driven `config` table. Each reads
// the table at every call, so it sees the latest download.

import { lookup } from './access';
import { currentDb } from './handle';
import type { Db } from './engine/jobs';
import type { ResultSet, SqlValue } from './types';

/**
 * Validation rules when the server sends none: no length rule for smart-card
 * numbers and serials (each must only be non-empty), and only the not-negative
 * rules for a visit's stock and price with no point-of-sale material required.
 * They are written in the server's own unquoted key-value form so callers parse
 * a missing row like a present one.
 */
export const DEFAULT_VALIDACION_DECOS = '{smart:no,serial:no}';
export const DEFAULT_VALIDACION_CAMPOS_VISITA = '{stock:false,precio:false,POP:false}';

/** The `valor` of the first row of `constante`, or `missing` when there is no row; `failed` when the read fails. */
export function configValue<M>(
  db: Db,
  constante: string,
  missing: M,
  failed?: () => void,
): Promise<SqlValue | M> {
  return lookup(
    db,
    'SELECT valor FROM config WHERE constante = ? LIMIT 1',
    [constante],
    (result) => (result.rows.length > 0 ? result.rows[0].valor : missing),
    failed,
  );
}

export function ObtienePermisoModificarABMTiendas(
  db: Db = currentDb(),
  failed?: () => void,
): Promise<SqlValue> {
  return configValue(db, 'RET_PERMITE_ABM_TIENDAS', 0, failed);
}

export function ObtienePermisoModificarCoordenadas(db: Db = currentDb()): Promise<SqlValue> {
  return configValue(db, 'RET_PERMITE_RELOCALIZAR_TIENDA', 0);
}

export function ObtieneSiUsaRutero(db: Db = currentDb()): Promise<SqlValue> {
  return configValue(db, 'UTILIZA_RUTERO', 0);
}

export function ObtieneConfigDireccionAutomatica(db: Db = currentDb()): Promise<SqlValue> {
  return configValue(db, 'ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION', 0);
}

export function ObtieneConfigValidacionDecos(db: Db = currentDb()): Promise<SqlValue> {
  return configValue(db, 'VALIDACION_CARACTERES_DECOS', DEFAULT_VALIDACION_DECOS);
}

export function ObtieneConfigValidacionMaterialPOP(db: Db = currentDb()): Promise<SqlValue> {
  return configValue(db, 'RET_VALIDACION_CAMPOS_VISITA', DEFAULT_VALIDACION_CAMPOS_VISITA);
}

/** The catalogue rows of a table named `config`: none on a device that never downloaded. */
export function ChequeaExistenciaTablaConfig(db: Db = currentDb(), failed?: () => void): Promise<ResultSet> {
  return lookup(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    ['config'],
    (result) => result,
    failed,
  );
}
