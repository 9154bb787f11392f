/*
 * Follows a record form to the row it becomes: the statements built by saveStoreStatements run
 * through saveStatements against an in-memory database, and the row is read back and compared.
 * Around that, the text encoding, decoder pairing, field visibility, panel and number rules are
 * checked by calling them directly. The database is new for each test while the code counter runs
 * on, and each save must be awaited before its rows are read or the next save starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup, nonQuery } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import type { Row } from '../../data/types';
import { NOT_LOADED, newDeco } from '../../decos/decoEntry';
import { decoTexts, validateDecoFields } from '../../decos/lengthRules';
import { pairStoreDecos } from '../../decos/storeDecos';
import { recordOverlays } from '../../ui/testing';
import { clockCode } from './clockCode';
import { decodeStoredText, encodeStoreText } from './percent';
import { SAVE_FAILED_TEXT, saveStatements } from './saveStatements';
import { decoColumns, wholeNumber, selectedId, type StoreForm } from './storeForm';
import { EliminaTienda, saveStoreStatements, type SaveContext } from './storeStatements';
import { fieldVisibility } from './recordFields';
import { panelLook } from './panels';

/**
 * The overrides are merged one level deep, so a test that changes `locality` has to give all three
 * of its fields. Its value is text, as an option's is; the statements turn '10' into the number
 * 10.
 */
const form = (over: Partial<StoreForm> = {}): StoreForm => ({
  descri: 'Kiosco Sur',
  codigoAlias: 'AL@1',
  direccion: 'Av. Siempre Viva 742',
  contacto: 'Ana',
  email: 'ana@correo.example',
  telefono: '11 4444',
  locality: { text: 'Palermo', value: '10', proposed: false },
  idZonas: 2,
  idCanales: 1,
  idCadenas: 3,
  cantidadVendedores: 4,
  bufferTienda: 0,
  ...over,
});

/**
 * An override of `form` replaces the whole form, which is why tests pass form({...}) rather than a
 * few loose fields.
 */
const context = (over: Partial<SaveContext> = {}): SaveContext => ({
  form: form(),
  decos: { smartcards: 'A', serials: '1' },
  position: { lat: -34.5, lng: -58.4 },
  cp: '1425',
  loginId: '77',
  ...over,
});

/**
 * Turns the two callbacks into one promise. A failed save resolves to false instead of rejecting,
 * so a test that ignores the result goes on after a failure and only notices it in the rows it
 * reads next.
 */
function run(db: Db, statements: ReturnType<typeof saveStoreStatements>): Promise<boolean> {
  return new Promise((resolve) =>
    saveStatements(
      statements,
      () => resolve(true),
      () => resolve(false),
      db,
    ),
  );
}

/**
 * Gives undefined when no row has the code, so a toMatchObject on the result also proves that the
 * row exists.
 */
const store = (db: Db, cod: string): Promise<Row | undefined> =>
  lookup(db, 'SELECT * FROM tiendas WHERE cod_tiendas = ?', [cod], (r) => r.rows[0]);
/**
 * The table name is pasted into the SQL because a name can't be a bound parameter; pass only fixed
 * names here.
 */
const count = (db: Db, table: string): Promise<number> =>
  lookup(db, `SELECT COUNT(*) AS n FROM ${table}`, [], (r) => Number(r.rows[0]?.n));

let db: Db;
/**
 * Not reset between tests. It advances only when a save proposes a locality, since
 * saveStoreStatements asks for a new code in no other case, so two proposals in one test get
 * different codes.
 */
let codes = 0;
const nextCode = () => `L-${++codes}`;

// An empty database per test lets the tests reuse the code C-1 and count rows from zero.
beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
});

describe('percent-encoding of store texts', () => {
  // Escapes are made per UTF-8 byte: Ñ gives two and the emoji four. The percent sign is itself
  // escaped, as %25, which keeps the way back unambiguous.
  it.each([
    ['Kiosco Sur', 'Kiosco%20Sur'],
    ['ana@correo.example', 'ana%40correo.example'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['Ñandú "x" \\ & + %', '%C3%91and%C3%BA%20%22x%22%20%5C%20%26%20%2B%20%25'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is stored as %j and shown back as typed', (typed, stored) => {
    expect(encodeStoreText(typed)).toBe(stored);
    expect(decodeStoredText(stored)).toBe(typed);
  });

  it('a text that is not valid encoding shows as stored', () => {
    // The percent sign is followed by a space, not two hex digits, so the text can't be decoded
    // and comes back whole.
    expect(decodeStoredText('100% real')).toBe('100% real');
    expect(decodeStoredText(null)).toBe('');
  });
});

describe('AltaTienda and ActualizaTienda', () => {
  it('insert: encoded texts (the mail included), the alias as typed, the device markers', async () => {
    expect(await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode))).toBe(true);
    expect(await store(db, 'C-1')).toMatchObject({
      descri: 'Kiosco%20Sur',
      direccion: 'Av.%20Siempre%20Viva%20742',
      telefono: '11%204444',
      email: 'ana%40correo.example',
      codigo_alias: 'AL@1',
      localidad: 'Palermo',
      id_localidades: 10,
      id_logins: 77,
      lat: -34.5,
      lng: -58.4,
      deco_smartcards: 'A',
      deco_serials: '1',
      recibe_visitas: 1,
      eliminado: 0,
      status: 1,
      sincro: 0,
      codigo_tiendas: null,
      // The back office gives the state; until then the store shows as inactive.
      estado: null,
      sin_lat: null,
    });
  });

  it('update: every column, the mail as typed and the alias encoded; a device-made store goes from status 1 to 2', async () => {
    await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode));
    const changed = context({
      form: form({
        descri: 'Otro',
        codigoAlias: 'AL 2',
        direccion: '',
        contacto: 'Bea',
        email: 'bea@correo.example',
        telefono: '0',
        locality: { text: 'Belgrano', value: '12', proposed: false },
        idZonas: 5,
        idCanales: 2,
        idCadenas: null,
        cantidadVendedores: 0,
        bufferTienda: 9,
      }),
      decos: { smartcards: '', serials: '' },
      position: { lat: 1, lng: 2 },
    });
    // The update finds its row by `cod_tiendas`, so it must use the code of the insert above.
    await run(db, saveStoreStatements('modifica', 'C-1', changed, nextCode));
    // 'AL 2' is stored as 'AL%202': the space becomes %20 and the 2 follows it. The null chain
    // replaces the stored 3, since only the position falls back to the old value. `id_logins` and
    // `recibe_visitas` are not in the UPDATE and keep what the insert wrote.
    expect(await store(db, 'C-1')).toMatchObject({
      descri: 'Otro',
      codigo_alias: 'AL%202',
      direccion: '',
      contacto: 'Bea',
      email: 'bea@correo.example',
      telefono: '0',
      localidad: 'Belgrano',
      id_localidades: 12,
      id_zonas: 5,
      id_canales: 2,
      id_cadenas: null,
      cantidad_vendedores: 0,
      buffer_tienda: 9,
      lat: 1,
      lng: 2,
      deco_smartcards: '',
      deco_serials: '',
      status: 2,
      sincro: 0,
      id_logins: 77,
      recibe_visitas: 1,
    });
  });

  it('an update without a position keeps the stored one', async () => {
    await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode));
    // A null position binds null for both coordinates, and COALESCE then picks the column's own
    // value. Status 2 shows that the update did run.
    await run(db, saveStoreStatements('modifica', 'C-1', context({ position: null }), nextCode));
    expect(await store(db, 'C-1')).toMatchObject({ lat: -34.5, lng: -58.4, status: 2, sincro: 0 });
  });

  it('a proposed locality is inserted with the postal code, and the store names it with id 0', async () => {
    const proposed = context({
      form: form({ locality: { text: 'Distrito Norte', value: '0', proposed: true } }),
    });
    await run(db, saveStoreStatements('alta', 'C-1', proposed, nextCode));
    const localities = await lookup(db, 'SELECT * FROM localidades', [], (r) => r.rows);
    // Comparing with a one-element array also proves that exactly one locality was inserted.
    expect(localities).toEqual([
      expect.objectContaining({
        descri: 'Distrito Norte',
        cp: '1425',
        id_provincias: 0,
        sincro: 0,
        id_localidades: null,
      }),
    ]);
    expect(await store(db, 'C-1')).toMatchObject({ localidad: 'Distrito Norte', id_localidades: 0 });
    // Each save proposes again: one row per save.
    await run(db, saveStoreStatements('modifica', 'C-1', { ...proposed, cp: 0 }, nextCode));
    expect(await count(db, 'localidades')).toBe(2);
    // The number 0 is stored as the text '0', because AltaLocalidad passes the postal code through
    // String.
    expect(
      await lookup(db, 'SELECT cp FROM localidades ORDER BY rowid', [], (r) => r.rows.map((x) => x.cp)),
    ).toEqual(['1425', '0']);
  });

  it('a failing save keeps nothing: the proposed locality goes with its store, and the user is told', async () => {
    const overlays = recordOverlays();
    // This save takes the code C-1 and proposes no locality, so `localidades` is still empty
    // before the failing save and a count of 0 afterwards means its insert was rolled back.
    await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode));
    const proposed = context({ form: form({ locality: { text: 'Nueva', value: '0', proposed: true } }) });
    // The code C-1 is taken: the store insert fails, so the locality before it is not kept either.
    expect(await run(db, saveStoreStatements('alta', 'C-1', proposed, nextCode))).toBe(false);
    expect(await count(db, 'localidades')).toBe(0);
    expect(await count(db, 'tiendas')).toBe(1);
    expect(overlays.lastToast()).toBe(SAVE_FAILED_TEXT);
    overlays.restore();
  });

  it('EliminaTienda marks the row deleted and pending, and keeps it', async () => {
    await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode));
    await run(db, [EliminaTienda('C-1')]);
    expect(await store(db, 'C-1')).toMatchObject({ status: 3, eliminado: 1, sincro: 0 });
  });

  it('a store made on the device gets its own temporary negative id', async () => {
    // A row with a positive id is already there, and the device ids must still start at -1 and go
    // down.
    nonQuery(db, "INSERT INTO tiendas (cod_tiendas, id_tiendas) VALUES ('S-1', 5)");
    await run(db, saveStoreStatements('alta', 'C-1', context(), nextCode));
    await run(db, saveStoreStatements('alta', 'C-2', context(), nextCode));
    expect((await store(db, 'C-1'))?.id_tiendas).toBe(-1);
    expect((await store(db, 'C-2'))?.id_tiendas).toBe(-2);
  });
});

describe('the decoder columns and the decoder dialog', () => {
  it('unticking the second of A,B / 1,2 leaves A and 1; unticking all writes two empty texts', () => {
    const entries = pairStoreDecos('A,B', '1,2');
    expect(entries.every((entry) => entry.checked)).toBe(true);
    // The entries are changed in place; decoColumns looks at `checked` when called and drops card
    // and serial together, so both lists stay aligned.
    entries[1].checked = false;
    expect(decoColumns(entries)).toEqual({ smartcards: 'A', serials: '1' });
    entries[0].checked = false;
    expect(decoColumns(entries)).toEqual({ smartcards: '', serials: '' });
  });

  it('A,,C with 1,2,3 pairs A-1 and C-2; a missing serial is saved as "No cargado."', () => {
    // The blank card is dropped before pairing, so C takes the second serial, 2, and the 3 is left
    // without a partner.
    expect(decoColumns(pairStoreDecos('A,,C', '1,2,3'))).toEqual({ smartcards: 'A,C', serials: '1,2' });
    expect(decoColumns([...pairStoreDecos('A,B', '1'), newDeco('D', 'E')])).toEqual({
      smartcards: 'A,B,D',
      serials: `1,${NOT_LOADED},E`,
    });
  });

  // In the first case both fields miss their length, the card with 11 characters of 12 and the
  // serial with 0 of 10; the last message is the serial's.
  it.each([
    ['{smart:12,serial:10}', '12345678901', '', false, decoTexts.serialLength(10)],
    ['{smart:12,serial:10}', '123456789012', '0123456789', true, undefined],
    // No rule in config: both fields only have to be filled.
    [null, '1', '', false, decoTexts.serialEmpty],
  ])('rules %j, smart %j, serial %j', async (rules, smart, serial, valid, lastToast) => {
    if (rules !== null) nonQuery(db, "INSERT INTO config VALUES ('VALIDACION_CARACTERES_DECOS', ?)", [rules]);
    const overlays = recordOverlays();
    expect(await validateDecoFields(smart, serial, db)).toBe(valid);
    expect(overlays.lastToast()).toBe(lastToast);
    // The two counts are equal only if nothing was removed after the last toast, so the message is
    // still showing.
    if (!valid) expect(overlays.toasts.at(-1)?.removalsBefore).toBe(overlays.removals);
    overlays.restore();
  });
});

describe('field rules', () => {
  // The defaults describe an existing store, with permission, the route in use and both stored
  // numbers at 0; each test states only what differs.
  const look = (over: Partial<Parameters<typeof fieldVisibility>[0]>) =>
    fieldVisibility({
      isNew: false,
      permission: 1,
      usesRutero: true,
      storedVendedores: 0,
      storedBuffer: 0,
      ...over,
    });

  it('without the permission only the contact fields, and the buffer while 0, show', () => {
    const v = look({ permission: 0, storedBuffer: 0, storedVendedores: 0 });
    // The comparison depends on order: the names must come in the order in which fieldVisibility
    // lists its keys.
    expect(
      Object.entries(v)
        .filter(([, shown]) => shown)
        .map(([name]) => name),
    ).toEqual(['buffer', 'contacto', 'email', 'telefono']);
  });

  it('seller count and buffer show while they are 0, and hide once saved non-zero', () => {
    expect(look({ storedVendedores: 0, storedBuffer: 0 })).toMatchObject({ vendedores: true, buffer: true });
    expect(look({ storedVendedores: 3, storedBuffer: 2 })).toMatchObject({
      vendedores: false,
      buffer: false,
    });
    // For a new store the stored count of 3 does not hide the field, and there is nothing to
    // delete yet.
    expect(look({ isNew: true, storedVendedores: 3 })).toMatchObject({ vendedores: true, delete: false });
  });

  it('the zone shows only with UTILIZA_RUTERO 1; the delete icon only for an existing store with permission', () => {
    expect(look({ usesRutero: false }).zona).toBe(false);
    expect(look({}).delete).toBe(true);
    expect(look({ permission: 0 }).delete).toBe(false);
  });

  it('the side buttons of each panel', () => {
    expect(panelLook('data', true).side).toEqual({ verDemos: true, verDatos: false, service: false });
    expect(panelLook('data', false).side.verDemos).toBe(false);
    expect(panelLook('decos', true)).toMatchObject({
      side: { verDatos: true, service: true },
      addDeco: true,
    });
    expect(panelLook('service', true)).toMatchObject({ footer: 'generarService', side: { verDemos: true } });
  });
});

describe('small rules', () => {
  // '2.9' is cut to 2, not rounded; '-3' fails the test for above zero, and 'abc' becomes NaN,
  // which is not finite, so both end as 0.
  it.each([
    ['', 0],
    ['7', 7],
    ['2.9', 2],
    ['-3', 0],
    ['abc', 0],
  ])('seller count %j saves as %j', (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });

  it('a selector without option saves no id', () => {
    expect(selectedId(undefined)).toBeNull();
    // Number('') would be 0, which looks like an id, so selectedId has to test for blank text
    // before converting.
    expect(selectedId('')).toBeNull();
    expect(selectedId('4')).toBe(4);
  });

  // The code is the milliseconds written as seconds: trailing zeros go (120 gives .12, and a whole
  // second has no point) while leading ones stay (7 gives .007), so codes differ in length.
  it.each([
    [1718000000123, '1718000000.123'],
    [1718000000120, '1718000000.12'],
    [1718000000000, '1718000000'],
    [1718000000007, '1718000000.007'],
  ])('clock code of %d is %s', (now, code) => {
    expect(clockCode(now)).toBe(code);
  });
});
