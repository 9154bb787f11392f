import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../debugLog';
import { schemaStatements } from '../schema';
import { lookup, query, querySincro } from '../sql';
import { openMemoryDb } from '../testing';
import { pragmaAllowed } from './defences';

beforeEach(() => clearDebugLines());

describe('engine defences', () => {
  it.each([
    "ATTACH DATABASE 'other.db' AS other",
    "ATTACH DATABASE ':memory:' AS other",
    'DETACH DATABASE main',
    'PRAGMA writable_schema=1',
    'PRAGMA journal_mode=OFF',
    'PRAGMA foreign_keys=ON',
    "SELECT load_extension('libevil')",
    'BEGIN',
    'SAVEPOINT s1',
  ])('refuses %s with a debug-log line', async (sql) => {
    const db = await openMemoryDb();
    let ran = false;
    query(db, sql, [], () => (ran = true));
    await lookup(db, 'SELECT 1', [], () => undefined);
    expect(ran).toBe(false);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(
      new RegExp(`^error: ${sql.replace(/[()*?]/g, '\\$&')} (not authorized|.*load_extension)`),
    );
  });

  it('leaves the schema table unwritable from a batch', async () => {
    const db = await openMemoryDb({ schema: true });
    querySincro(db, [{ sql: "UPDATE sqlite_master SET sql = 'x' WHERE name = 'config'" }]);
    await lookup(db, 'SELECT 1', [], () => undefined);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^error: .*QRY: UPDATE sqlite_master/);
  });

  it('runs the server schema statements, data rows and harmless read pragmas', async () => {
    const db = await openMemoryDb();
    querySincro(db, [
      ...schemaStatements().map((sql) => ({ sql })),
      { sql: 'INSERT OR REPLACE INTO config (constante, valor) VALUES (?, ?)', args: ['GPS_ACTIVO', '1'] },
      { sql: 'UPDATE config SET valor = ? WHERE constante = ?', args: ['0', 'GPS_ACTIVO'] },
      { sql: 'DELETE FROM config WHERE constante = ?', args: ['none'] },
    ]);
    const columns = await lookup(db, 'PRAGMA table_info(config)', [], (r) => r.rows.map((row) => row.name));
    const valor = await lookup(db, 'SELECT valor FROM config', [], (r) => r.rows[0].valor);
    expect(columns).toEqual(['constante', 'valor']);
    expect(valor).toBe('0');
    expect(debugLines()).toEqual([]);
  });

  it.each([
    ['table_info', 'tiendas', true],
    ['TABLE_INFO', 'tiendas', true],
    ['user_version', null, true],
    ['user_version', '7', false],
    ['writable_schema', null, false],
    ['cache_size', null, false],
  ] as const)('pragma %s = %s allowed: %s', (name, value, allowed) => {
    expect(pragmaAllowed(name, value)).toBe(allowed);
  });
});
