import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../debugLog';
import { schemaStatements } from '../schema';
import { serverStatements } from '../access';
import { lookup, query, querySincro } from '../sql';
import { openMemoryDb } from '../testing';
import { pragmaAllowed } from './defences';

// The log is one module-level array, so without this the exact line counts would include refusals
// from earlier tests.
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
    // The replace puts a backslash before parentheses, so load_extension('libevil') is matched
    // literally instead of as a regex group. That statement may also fail with a message other
    // than "not authorized", hence the second alternative.
    expect(debugLines()[0]).toMatch(
      new RegExp(`^error: ${sql.replace(/[()*?]/g, '\\$&')} (not authorized|.*load_extension)`),
    );
  });

  it("runs SQLite's integrity and quick checks as the engine's own job, and refuses them as statements", async () => {
    const db = await openMemoryDb({ schema: true });
    const checks = await Promise.all(
      [false, true].map((quick) => db.run({ kind: 'integrityCheck', quick }).then((o) => o.result?.rows)),
    );
    expect(checks).toEqual([[{ integrity_check: 'ok' }], [{ quick_check: 'ok' }]]);
    let ran = false;
    query(db, 'PRAGMA integrity_check', [], () => (ran = true));
    serverStatements(db, ['PRAGMA quick_check'], true);
    await lookup(db, 'SELECT 1', [], () => undefined);
    expect(ran).toBe(false);
    expect(debugLines().filter((line) => line.includes('not authorized'))).toHaveLength(2);
  });

  it('leaves the schema table unwritable from a batch', async () => {
    const db = await openMemoryDb({ schema: true });
    // The authorizer has no rule for this table and lets the update through; SQLite itself rejects
    // it, so the pattern below does not expect "not authorized".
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

  describe("the app's own tables", () => {
    const appTables = async () => {
      const db = await openMemoryDb({ schema: true });
      querySincro(db, [
        { sql: 'CREATE TABLE celdora_apartados (tabla TEXT NOT NULL, fila TEXT NOT NULL)' },
        { sql: "INSERT INTO celdora_apartados VALUES ('retail', '{}')" },
      ]);
      return db;
    };
    const kept = (db: Awaited<ReturnType<typeof appTables>>) =>
      lookup(db, 'SELECT tabla, fila FROM celdora_apartados', [], (r) => r.rows);

    // The cases cover quoted upper-case names, a new name with the prefix, and copying rows out,
    // which only reads the table.
    it.each([
      'DROP TABLE celdora_apartados',
      'DROP TABLE IF EXISTS "CELDORA_APARTADOS"',
      'ALTER TABLE celdora_apartados ADD COLUMN x TEXT',
      'ALTER TABLE celdora_apartados RENAME TO fuera',
      'DELETE FROM celdora_apartados',
      "UPDATE celdora_apartados SET fila = 'x'",
      "INSERT INTO celdora_apartados VALUES ('retail', 'x')",
      'CREATE INDEX i ON celdora_apartados (tabla)',
      'CREATE TABLE celdora_nueva (a)',
      'CREATE TABLE copia AS SELECT * FROM celdora_apartados',
    ])('refuses the server statement %s, alone or in a list', async (sql) => {
      const db = await appTables();
      serverStatements(db, [sql], false);
      // The neighbours show that a refused statement does not stop the rest of its list. With the
      // lone run above, each case is refused twice, hence two log lines.
      serverStatements(db, ['CREATE TABLE antes (a)', sql, 'CREATE TABLE despues (a)'], true);
      expect(await kept(db)).toEqual([{ tabla: 'retail', fila: '{}' }]);
      const made = await lookup(
        db,
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        [],
        (r) => r.rows.map((row) => row.name),
      );
      expect(made).toEqual(expect.arrayContaining(['antes', 'despues', 'celdora_apartados']));
      expect(made).not.toEqual(expect.arrayContaining(['fuera']));
      expect(debugLines()).toHaveLength(2);
      expect(debugLines().every((line) => /not authorized|is prohibited/.test(line))).toBe(true);
    });

    it("lets the app's own statements reach them, and the server's reach every other table", async () => {
      const db = await appTables();
      query(db, "INSERT INTO celdora_apartados VALUES ('visitas', '[]')");
      // The text 'celdora' is a value here, not a table name, so it must pass. The insert comes
      // first because its two values would not fit zonas once column c exists.
      serverStatements(
        db,
        ["INSERT INTO zonas VALUES (1, 'celdora')", 'ALTER TABLE zonas ADD COLUMN c'],
        true,
      );
      expect(await kept(db)).toHaveLength(2);
      expect(await lookup(db, 'SELECT * FROM zonas', [], (r) => r.rows)).toEqual([
        { id_zonas: 1, descri: 'celdora', c: null },
      ]);
      expect(debugLines()).toEqual([]);
    });

    it("refuses them to a trigger or a view, whoever's statement fires it", async () => {
      const db = await appTables();
      serverStatements(
        db,
        [
          'CREATE TRIGGER vacia AFTER INSERT ON zonas BEGIN DELETE FROM celdora_apartados; END',
          'CREATE VIEW mirada AS SELECT * FROM celdora_apartados',
        ],
        true,
      );
      let inserted = false;
      // This insert is the app's own and names only zonas, so it can fail only because the
      // trigger's body is refused when SQLite compiles it into the insert.
      query(db, "INSERT INTO zonas VALUES (1, 'x')", [], () => (inserted = true));
      let read = false;
      query(db, 'SELECT * FROM mirada', [], () => (read = true));
      expect(await kept(db)).toEqual([{ tabla: 'retail', fila: '{}' }]);
      expect([inserted, read]).toEqual([false, false]);
    });
  });

  // A value turns user_version from a read into a write, so null passes and '7' does not;
  // table_info needs its value to name the table.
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
