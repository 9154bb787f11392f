/*
 * Saves a visit draft, drops the visit and the material form from memory, then resumes the draft
 * and checks what comes back of that form. The data lies in a memory database and a fake platform,
 * set up anew before each test. A test opens a visit, opens the form if the case needs it, goes
 * through a simulated restart and reads the result through the form's own methods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDb } from '../../data/testing';
import { setPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { setKey } from '../../shell/keys';
import { markCountryModuleActive } from '../pop/active';
import { clearPopForm, matPopOk, materialPop, PreparaMatPopParaGuardado, startPopForm } from '../pop/popForm';
import { readDraft, resumeDraft, saveDraft } from './draft';
import { setOpenVisit } from './openVisit';
import { firstLocation, newOpenVisit } from './visitModel';

function openAVisit(): void {
  const visit = newOpenVisit({ id_tiendas: 7, cod_tiendas: '7', codigo_tiendas: 'TR7' }, '');
  // readDraft refuses a draft with no location, so the visit gets one.
  visit.VISITA = [{ ...firstLocation(), INGRESO: ['i.jpg'], STOCK: '3' }];
  setOpenVisit(visit);
}

/** The draft as the next start reads it, after the app has lost everything it held. */
function afterRestart() {
  // Must come before the visit is dropped: with no open visit saveDraft removes the stored entry,
  // and readDraft would return null.
  saveDraft();
  setOpenVisit(null);
  clearPopForm();
  const draft = readDraft();
  if (!draft) throw new Error('no draft kept');
  return draft;
}

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await openMemoryDb({ schema: true });
  // saveDraft stores this login in the draft, and readDraft accepts the draft only under the same
  // one.
  setKey('login_id_logins', '77');
  markCountryModuleActive('AR');
  clearPopForm();
});

afterEach(() => {
  setOpenVisit(null);
  clearPopForm();
  markCountryModuleActive(null);
});

describe('a visit draft offered again', () => {
  it('comes back with its point-of-sale material ticks and "Otro"', () => {
    openAVisit();
    const state = startPopForm();
    const names = state.catalogue.items.map((item) => item.name);
    // Ticks are held by position in the catalogue, so the item's name is first turned into its
    // index.
    state.values[names.indexOf('FOLLETOS')] = true;
    state.values[names.indexOf('BASE SUPER 0,46')] = true;
    state.otroChecked = true;
    state.otroText = 'Cartel';
    expect(PreparaMatPopParaGuardado()).toBe(true);
    const before = materialPop();

    resumeDraft(afterRestart());
    expect(matPopOk()).toBe(true);
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(materialPop()).toBe(before);
    expect(materialPop()).toContain('"FOLLETOS":true');
    expect(materialPop()).toContain('"otro":"Cartel"');
  });

  it('keeps the form opened with nothing ticked, and unopened when it never was', () => {
    openAVisit();
    startPopForm();
    resumeDraft(afterRestart());
    expect(matPopOk()).toBe(true);

    // Another visit, whose form is never opened.
    setOpenVisit(null);
    clearPopForm();
    openAVisit();
    resumeDraft(afterRestart());
    expect(matPopOk()).toBe(false);
  });

  it('reads ticks by item name: an item the catalogue no longer has is dropped, a new one starts unticked', () => {
    openAVisit();
    startPopForm();
    const draft = afterRestart();
    // Names and ticks pair up by position: both items arrive ticked, and only the second is still
    // in the catalogue.
    draft.pop = { items: ['RETIRADO', 'FOLLETOS'], values: [true, true], otroChecked: false, otroText: '' };
    resumeDraft(draft);
    expect(PreparaMatPopParaGuardado()).toBe(true);
    const text = materialPop();
    expect(text).toContain('"FOLLETOS":true');
    expect(text).not.toContain('RETIRADO');
    expect(text).toContain('"BASE SUPER 0,46":false');
  });
});
