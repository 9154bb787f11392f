/*
 * Checks the team day from end to end: each test fills a fresh in-memory SQLite database built
 * from the server's own schema statements, then reads it back through parseDay, dayBounds, the
 * SQLite store and readTeamDay. A wrong count can therefore come from the bounds, the queries or
 * the arithmetic. The `db` variable is shared by the helpers and replaced before each test. The
 * outer hook seeds logins and stores first, and the hook or body of a test group then adds the
 * visits, photos or syncs it needs.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { upsert, type Db, type DbRow } from '../../store/sqlite/database';
import { serverSchemaStatements } from '../../store/sqlite/schemaSql';
import { sqliteTeamDay } from '../../store/sqlite/teamDay';
import { dayBounds, parseDay, type VisitCut } from './dayBounds';
import { readTeamDay, type TeamDay } from './teamDay';

const entorno = 'lumavex.ar';
const other = 'lumavex.uy';
const [ADMIN, SUPER, DEMO, BAJA, REP] = [1, 2, 3, 4, 5];

/**
 * The helpers read this when they are called, so they work only inside a hook or a test, after the
 * outer beforeEach has opened the database.
 */
let db: Db;

function add(table: string, rows: DbRow[], where = entorno): void {
  for (const row of rows) upsert(db, table, where, row, 1);
}

/**
 * The defaults make a store that a round counts. `extra` is spread last so that it can override
 * them, as store 14 does with recibe_visitas: 0.
 */
const store = (
  id: number,
  owner: number,
  lat: number | null,
  lng: number | null,
  extra: DbRow = {},
): DbRow => ({
  id_tiendas: id,
  cod_tiendas: String(id),
  id_logins: owner,
  descri: `Tienda ${id}`,
  lat,
  lng,
  recibe_visitas: 1,
  eliminado: 0,
  ...extra,
});

/**
 * Not reset between tests: codes need only be unique within a database, and no test expects a
 * particular one.
 */
let nextCode = 1000;
const visit = (
  idLogins: number,
  idTiendas: number,
  fecha: string,
  obs_reply: string | null = null,
): DbRow => ({
  codigo_visita: nextCode++,
  id_logins: idLogins,
  id_tiendas: idTiendas,
  fecha,
  obs_reply,
});

/**
 * The login stored with the file is not the one the count goes by: e.jpg is inserted under demo
 * below, yet counts for super, whose visit names it.
 */
const photo = (name: string, idLogins: number, at: Date, where = entorno) =>
  db
    .prepare('INSERT INTO fotos (file_name, entorno, id_logins, bytes, recibido) VALUES (?, ?, ?, 1, ?)')
    .run(name, where, String(idLogins), at.toISOString());

// A back office, a supervisor over demo and an inactive login, and a
// representative of another team. Stores 11-14 are demo's (13 has no
// coordinates, 14 takes no visits), 15 the inactive login's, 16 the other team's.
beforeEach(() => {
  db = new Database(':memory:');
  for (const sql of serverSchemaStatements()) db.exec(sql);
  // Profile 10 keeps admin out of the list and 11 gives super its team's round, as the first test
  // expects.
  const login = (id: number, username: string, parent: number | null, perfil: number, activo = 1): DbRow => ({
    id_logins: id,
    id_parent: parent,
    username,
    nombre: `N${id}`,
    apellido: `A${id}`,
    id_perfiles: perfil,
    activo,
  });
  // No login has the id 99, so rep belongs to nobody's team here and its store adds nothing to
  // super's round.
  add('logins', [
    login(ADMIN, 'admin', null, 10),
    login(SUPER, 'super', ADMIN, 11),
    login(DEMO, 'demo', SUPER, 3),
    login(BAJA, 'baja', SUPER, 3, 0),
    login(REP, 'rep', 99, 3),
  ]);
  add('tiendas', [
    store(11, DEMO, -34.6, -58.4),
    store(12, DEMO, -34.61, -58.41),
    store(13, DEMO, null, null),
    store(14, DEMO, -34.62, -58.42, { recibe_visitas: 0 }),
    store(15, BAJA, -34.63, -58.43),
    store(16, REP, -34.64, -58.44),
  ]);
  // The same ids in another data set never count.
  add('tiendas', [store(11, DEMO, -34.6, -58.4)], other);
  // This falls on the main test day: if a read ignored the data set, demo would show two visits on
  // 10 March instead of one.
  add('retail', [visit(DEMO, 11, '2027-03-10 11:00:00')], other);
});

function day(text: string, cut: VisitCut = 'MENSUAL'): Promise<TeamDay> {
  const date = parseDay(text);
  // A mistyped date in a test stops it here instead of passing undefined on to dayBounds.
  if (!date) throw new Error(text);
  return readTeamDay(sqliteTeamDay(db), entorno, dayBounds(date, cut), cut);
}

const rowOf = (team: TeamDay, username: string) => team.representatives.find((r) => r.username === username);

describe('the team day', () => {
  beforeEach(() => {
    // Super's 10:00 visit goes in before demo's 09:00 one, so the time order expected below cannot
    // come from the order of insertion.
    add('retail', [
      visit(SUPER, 15, '2027-03-10 10:00:00', ''),
      visit(DEMO, 11, '2027-03-10 09:00:00', 'Bien'),
      visit(DEMO, 12, '2027-03-02 17:00:00'),
      visit(REP, 16, '2027-02-28 23:59:59'),
      // The next day's: neither the day's nor in its cut.
      visit(DEMO, 16, '2027-03-11 00:00:00'),
    ]);
  });

  it('lists the active logins of the team with their day, cut and round', async () => {
    const team = await day('2027-03-10');
    // Admin is left out by its profile and baja by activo = 0; the rest come sorted by username.
    expect(team.representatives.map((r) => r.username)).toEqual(['demo', 'rep', 'super']);
    // Visits: store 11 on the 10th. Cut: stores 11 and 12. Assigned: 11, 12 and 13, since missing
    // coordinates do not remove a store from the round. Unanswered: the visit of the 2nd, because
    // the one of the 11th lies past the end of the day.
    expect(rowOf(team, 'demo')).toMatchObject({ visits: 1, visitedInCut: 2, assigned: 3, unanswered: 1 });
    // A supervisor's round is its team's stores, an inactive member's included.
    expect(rowOf(team, 'super')).toMatchObject({ visits: 1, visitedInCut: 3, assigned: 4, unanswered: 1 });
    // A visit on the month's last second belongs to the month before.
    expect(rowOf(team, 'rep')).toMatchObject({ visits: 0, visitedInCut: 0, assigned: 1, unanswered: 1 });
  });

  it('lists the day visits in time order, with their answers', async () => {
    const team = await day('2027-03-10');
    expect(team.visits.map((v) => [v.fecha, v.username, v.tienda, v.answered])).toEqual([
      ['2027-03-10 09:00:00', 'demo', 'Tienda 11', true],
      ['2027-03-10 10:00:00', 'super', 'Tienda 15', false],
    ]);
    expect(team.visits[0]?.place).toEqual({ lat: -34.6, lng: -58.4 });
  });

  it('marks each store for the picture and counts those without coordinates', async () => {
    const team = await day('2027-03-10');
    const marks = Object.fromEntries(team.dots.map((d) => [d.id_tiendas, d.mark]));
    // Store 13 has no coordinates and 14 takes no visits, so neither has a dot. Store 16 stays at
    // none because its visits fall just before and just after the range, on 28 February and 11
    // March.
    expect(marks).toEqual({ 11: 'today', 12: 'cut', 15: 'today', 16: 'none' });
    expect(team.withoutCoordinates).toBe(1);
  });

  it('counts the week from its Sunday in the weekly cut', async () => {
    // 2027-03-10 is a Wednesday: the week began on Sunday the 7th, after demo's visit of the 2nd.
    expect(rowOf(await day('2027-03-10', 'SEMANAL'), 'demo')).toMatchObject({ visitedInCut: 1 });
    // The week of Wednesday 3 March began on Sunday 28 February, so the visit of the 2nd counts in
    // the cut though the 3rd itself has none.
    expect(rowOf(await day('2027-03-03', 'SEMANAL'), 'demo')).toMatchObject({ visitedInCut: 1, visits: 0 });
  });

  it('counts a past day as it stood at its end', async () => {
    const team = await day('2027-03-02');
    // The bounds end at 2027-03-03 00:00:00, which hides the visits of the 10th from the counts
    // and from the marks.
    expect(rowOf(team, 'demo')).toMatchObject({ visits: 1, visitedInCut: 1, unanswered: 1 });
    expect(team.dots.find((d) => d.id_tiendas === 11)?.mark).toBe('none');
  });
});

describe('the day bounds', () => {
  it.each([
    // A new year: the cut is January's, December's last visit outside it.
    { day: '2027-01-01', visit: '2026-12-31 23:00:00', cut: 'MENSUAL', counts: false },
    { day: '2027-01-31', visit: '2027-01-01 00:00:00', cut: 'MENSUAL', counts: true },
    // A leap day ends February's cut.
    { day: '2028-02-29', visit: '2028-02-01 08:00:00', cut: 'MENSUAL', counts: true },
    { day: '2028-03-01', visit: '2028-02-29 18:00:00', cut: 'MENSUAL', counts: false },
    // The week of a new year's Friday began on the Sunday of the year before.
    { day: '2027-01-01', visit: '2026-12-27 09:00:00', cut: 'SEMANAL', counts: true },
    { day: '2027-01-01', visit: '2026-12-26 23:00:00', cut: 'SEMANAL', counts: false },
    // On a Sunday the week is that day alone.
    { day: '2027-01-03', visit: '2027-01-02 12:00:00', cut: 'SEMANAL', counts: false },
  ] as const)(
    '$day ($cut): a visit at $visit counts: $counts',
    async ({ day: text, visit: fecha, cut, counts }) => {
      // These cases sit outside the first group, so this is the only visit in the data set and the
      // count can be just 1 or 0.
      add('retail', [visit(DEMO, 11, fecha)]);
      expect(rowOf(await day(text, cut), 'demo')?.visitedInCut).toBe(counts ? 1 : 0);
    },
  );

  it('takes only days the calendar has', () => {
    // Date would roll this over to 1 March and month 13 to January 2028; parseDay compares the
    // fields afterwards and refuses both. The one-digit month already fails the pattern.
    expect(parseDay('2027-02-29')).toBeUndefined();
    expect(parseDay('2027-13-01')).toBeUndefined();
    expect(parseDay('2027-1-01')).toBeUndefined();
    expect(parseDay('2028-02-29')?.getDate()).toBe(29);
    // The 15:00 is dropped, and day 32 of December rolls over to 1 January, which gives the end.
    expect(dayBounds(new Date(2027, 11, 31, 15), 'MENSUAL')).toMatchObject({
      start: '2027-12-31 00:00:00',
      end: '2028-01-01 00:00:00',
      cutStart: '2027-12-01 00:00:00',
    });
  });
});

describe('photos and syncs', () => {
  it("counts the photos of the day's visits that have arrived, by login", async () => {
    // The first name goes under INGRESO and the others under EGRESO, so the count must look in
    // both lists.
    const data = (...names: string[]) =>
      JSON.stringify([{ INGRESO: names.slice(0, 1), EGRESO: names.slice(1) }]);
    add('retail', [
      { ...visit(DEMO, 11, '2027-03-10 09:00:00'), data: data('a.jpg', 'b.jpg') },
      { ...visit(DEMO, 12, '2027-03-10 11:00:00'), data: data('c.jpg', 'not a name/../x.jpg') },
      // The day before: its photo arrived today, but it is not the day's.
      { ...visit(DEMO, 12, '2027-03-09 18:00:00'), data: data('d.jpg') },
      { ...visit(SUPER, 15, '2027-03-10 12:00:00'), data: data('e.jpg') },
      { ...visit(REP, 16, '2027-03-10 12:30:00'), data: 'not json' },
    ]);
    for (const name of ['a.jpg', 'c.jpg', 'd.jpg', 'e.jpg']) photo(name, DEMO, new Date(2027, 2, 10, 13));
    // The same name in another data set is not this one's photo.
    photo('b.jpg', DEMO, new Date(2027, 2, 10, 13), other);
    const team = await day('2027-03-10');
    // Demo has a.jpg and c.jpg: b.jpg arrived only in the other data set and d.jpg belongs to the
    // day before. Data that is not JSON counts as 0 instead of failing the whole page.
    expect([rowOf(team, 'demo')?.photos, rowOf(team, 'super')?.photos, rowOf(team, 'rep')?.photos]).toEqual([
      2, 1, 0,
    ]);
  });

  it('tells each login its last sync, the latest noted', async () => {
    // The two notes for demo share one key, so the later call replaces the earlier. Super's note
    // is in the other data set and leaves its text here empty.
    await sqliteTeamDay(db).noteSync(entorno, DEMO, '2027-03-09 18:00:00');
    await sqliteTeamDay(db).noteSync(entorno, DEMO, '2027-03-10 08:15:00');
    await sqliteTeamDay(db).noteSync(other, SUPER, '2027-03-10 08:15:00');
    const team = await day('2027-03-10');
    expect(rowOf(team, 'demo')?.lastSync).toBe('2027-03-10 08:15:00');
    expect(rowOf(team, 'super')?.lastSync).toBe('');
  });
});
