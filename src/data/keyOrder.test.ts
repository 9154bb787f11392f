import { describe, expect, it } from 'vitest';
import { inWritingOrder, rowidKeyOf } from './keyOrder';
import { findTable, TABLES } from './schema';

// Download rows of a rowid-keyed table are written in key order where that is
// safe; that the table is the one the given order leaves is the download's
// own test (writingOrder.test.ts).

const visit = (codigo: number, obs: string) => ({
  codigo_visita: codigo,
  id_tiendas: 7,
  fecha: '2026-12-01',
  obs,
});

describe('writing order of download rows', () => {
  it('knows which tables are keyed by their rowid alone', () => {
    const keyed = TABLES.filter((table) => rowidKeyOf(table)).map((table) => table.name);
    expect(keyed).toContain('retail');
    expect(keyed).toContain('logins');
    // Other unique keys (a server id beside the device code, a composite key) rule it out.
    for (const name of ['tiendas', 'localidades', 'visitas', 'ventas', 'config', 'notificaciones'])
      expect(keyed, name).not.toContain(name);
  });

  it('sorts only where it is safe, and leaves sorted input alone', () => {
    const shuffled = [visit(3, 'c'), visit(1, 'a'), visit(2, 'b')];
    expect(inWritingOrder('retail', shuffled).map((row) => row.codigo_visita)).toEqual([1, 2, 3]);
    const sorted = [visit(1, 'a'), visit(2, 'b')];
    expect(inWritingOrder('retail', sorted)).toBe(sorted);
    const stores = [{ cod_tiendas: 'b' }, { cod_tiendas: 'a' }];
    expect(inWritingOrder('tiendas', stores)).toBe(stores);
    expect(findTable('retail')).toBeDefined();
  });
});
