/*
 * Checks the readers of the `config` table against in-memory databases: what they answer with no
 * row, with a stored row, and before the table exists. Each test opens its own database, so rows
 * written in one are not met in the next. Some calls pass the database and others leave it out,
 * which covers the `currentDb()` default too.
 */
import { describe, expect, it } from 'vitest';
import {
  ChequeaExistenciaTablaConfig,
  configValue,
  DEFAULT_VALIDACION_CAMPOS_VISITA,
  DEFAULT_VALIDACION_DECOS,
  ObtieneConfigDireccionAutomatica,
  ObtieneConfigValidacionDecos,
  ObtieneConfigValidacionMaterialPOP,
  ObtienePermisoModificarABMTiendas,
  ObtienePermisoModificarCoordenadas,
  ObtieneSiUsaRutero,
} from './config';
import { querySincro } from './sql';
import { openMemoryDb } from './testing';

const readers = [
  ['RET_PERMITE_ABM_TIENDAS', ObtienePermisoModificarABMTiendas, 0],
  ['RET_PERMITE_RELOCALIZAR_TIENDA', ObtienePermisoModificarCoordenadas, 0],
  ['UTILIZA_RUTERO', ObtieneSiUsaRutero, 0],
  ['ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION', ObtieneConfigDireccionAutomatica, 0],
  ['VALIDACION_CARACTERES_DECOS', ObtieneConfigValidacionDecos, DEFAULT_VALIDACION_DECOS],
  ['RET_VALIDACION_CAMPOS_VISITA', ObtieneConfigValidacionMaterialPOP, DEFAULT_VALIDACION_CAMPOS_VISITA],
] as const;

describe('config readers', () => {
  it.each(readers)(
    '%s answers its missing-row value, then the stored valor',
    async (constante, reader, missing) => {
      const db = await openMemoryDb({ schema: true });
      // With no argument the reader falls back to `currentDb()`, so this line relies on
      // `openMemoryDb` having made its database the current one.
      expect(await reader()).toBe(missing);
      querySincro(db, [
        {
          sql: 'INSERT INTO config (constante, valor) VALUES (?, ?)',
          args: [constante, '{smart:8,serial:no}'],
        },
        { sql: 'INSERT INTO config (constante, valor) VALUES (?, ?)', args: ['OTHER', 'x'] },
      ]);
      expect(await reader(db)).toBe('{smart:8,serial:no}');
    },
  );

  it('configValue reads the named constant only', async () => {
    const db = await openMemoryDb({ schema: true });
    querySincro(db, [
      { sql: 'INSERT INTO config (constante, valor) VALUES (?, ?)', args: ['GPS_ACTIVO', '1'] },
    ]);
    expect(await configValue(db, 'GPS_ACTIVO', 'none')).toBe('1');
    // The name is bound as a value, so no row matches it. Pasted into the SQL, the OR would hold
    // for the stored row and the answer would be '1'.
    expect(await configValue(db, "GPS_ACTIVO' OR '1'='1", 'none')).toBe('none');
  });

  it('ChequeaExistenciaTablaConfig finds the table only once the schema exists', async () => {
    const empty = await openMemoryDb();
    expect((await ChequeaExistenciaTablaConfig(empty)).rows).toEqual([]);
    await openMemoryDb({ schema: true });
    expect((await ChequeaExistenciaTablaConfig()).rows).toEqual([{ name: 'config' }]);
  });
});
