/*
 * Exercises validation, the order counter and the two failing ways of saving a visit, against an
 * in-memory database, a fake platform and recorded overlays. Each test builds its visit with
 * `visit()`, runs the real function and then reads the outcome from the recorded toasts, the
 * stored keys and the open visit. The open visit is module state that `beforeEach` does not reset,
 * so a test that sets it also clears it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nonQuery } from '../../data/access';
import { openMemoryDb } from '../../data/testing';
import { limitMemoryPages } from '../../data/engine/memoryDriver';
import { NO_SPACE } from '../../device/noSpace';
import { newDeco } from '../../decos/decoEntry';
import { setPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { getKey, setKey } from '../../shell/keys';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { settle } from '../../platform/fake/answers';
import { linkVisits } from '../links';
import { openVisit, setOpenVisit } from './openVisit';
import { addContador, confirmarVisita, SAVE_TEXTS, ValidaVisita } from './saveVisit';
import { firstLocation, newOpenVisit, type OpenVisit } from './visitModel';

let overlays: OverlayRecorder;

/**
 * Builds a visit with one location that has an entry photo; stock, exit photos and decoders vary,
 * as those are what the validation cases turn on.
 */
function visit(stock: string, egreso: string[], decos = [newDeco('1', '2')]): OpenVisit {
  const open = newOpenVisit({ id_tiendas: 7, cod_tiendas: '7', codigo_tiendas: 'TR7' }, '');
  open.VISITA = [{ ...firstLocation(), INGRESO: ['i.jpg'], EGRESO: egreso, STOCK: stock }];
  open.DECOS = decos;
  return open;
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  overlays = recordOverlays();
});

afterEach(() => overlays.restore());

describe('ValidaVisita', () => {
  it('without the server rules a visit with stock 0 is savable', async () => {
    await openMemoryDb({ schema: true });
    expect(await ValidaVisita(visit('0', ['e.jpg']))).toBe(true);
    expect(overlays.toasts).toEqual([]);
  });

  it('shows the location and the decoder toasts together, the first not removing the second', async () => {
    const db = await openMemoryDb({ schema: true });
    nonQuery(db, 'INSERT INTO config VALUES (?, ?)', ['RET_VALIDACION_CAMPOS_VISITA', '{stock:true}']);
    // Breaks three things at once: stock 0 under the rule, no exit photo and an unconfirmed
    // decoder. The exact list below also shows that the stock message is not added to the missing
    // photo's.
    const refused = visit('0', [], [{ ...newDeco('1', '2'), checked: false }]);
    expect(await ValidaVisita(refused)).toBe(false);
    // A removal between the two toasts would make the second pair end in 1 instead of 0.
    expect(overlays.toasts.map((t) => [t.text, t.removalsBefore])).toEqual([
      ['Falta imagen de egreso en ubicacion 1.', 0],
      ['Tenes decos sin confirmar.', 0],
    ]);
    // Empties the array in place, since the recorder keeps pushing into this same one. With the
    // photo and the decoder in order, the stock rule is what remains to refuse.
    overlays.toasts.length = 0;
    expect(await ValidaVisita(visit('0', ['e.jpg']))).toBe(false);
    expect(overlays.lastToast()).toBe('Stock no puede ser menor o igual 0.');
  });
});

describe('addContador', () => {
  // An absent or empty counter counts as 1, so the first increment stores 2; a stored 5 becomes 6.
  it.each([
    [null, '2'],
    ['', '2'],
    ['5', '6'],
  ])('counter %j becomes %s', (before, after) => {
    // Each test starts on a fresh fake platform, so an absent counter is simply not set.
    if (before !== null) setKey('contadorOrden', before);
    addContador();
    expect(getKey('contadorOrden')).toBe(after);
  });
});

describe('confirmarVisita', () => {
  it('a visit that cannot be written says "Intente nuevamente." and keeps the open visit', async () => {
    const db = await openMemoryDb({ schema: true });
    // Without its table the visit row cannot be written; nothing else may be.
    nonQuery(db, 'DROP TABLE retail', []);
    // Collects calls to go home; it must stay empty, as a failed save leaves the user on the form.
    const homes: string[] = [];
    linkVisits({ goHome: () => homes.push('home'), showStoreList: () => undefined });
    const open = visit('3', ['e.jpg']);
    setOpenVisit(open);
    await confirmarVisita();
    // `saveStatements` reports through callbacks and returns nothing to await, so pending work is
    // let finish before the outcome is read.
    await settle();
    expect(overlays.lastToast()).toBe(SAVE_TEXTS.failed);
    // Pins the wording itself; the comparison above would pass with any text in the constant.
    expect(SAVE_TEXTS.failed).toBe('Intente nuevamente.');
    expect(openVisit()).toBe(open);
    expect(homes).toEqual([]);
    setOpenVisit(null);
  });

  it('a visit that finds the storage full says there is no room and keeps the open visit and its draft', async () => {
    const db = await openMemoryDb({ schema: true });
    // Set once the schema exists, so the limit meets the visit's rows and not the creation of the
    // tables.
    limitMemoryPages(db, 0);
    const homes: string[] = [];
    linkVisits({ goHome: () => homes.push('home'), showStoreList: () => undefined });
    // Photo names enough that the visit's rows need pages the database may not take.
    const open = visit(
      '3',
      Array.from({ length: 400 }, (_, i) => `foto_de_salida_numero_${i}.jpg`),
    );
    setOpenVisit(open);
    // A marker, not a real draft: `keepDraft` is not called here, so nothing rewrites the key when
    // the visit is set, and a save that dropped the draft would show.
    setKey('visita_abierta', 'borrador');
    await confirmarVisita();
    await settle();
    expect(overlays.lastToast()).toBe(NO_SPACE);
    // `toBe` compares identity: the same object must still be open, not a rebuilt copy.
    expect(openVisit()).toBe(open);
    expect(getKey('visita_abierta')).toBe('borrador');
    expect(homes).toEqual([]);
    setOpenVisit(null);
  });
});
