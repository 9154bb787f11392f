// The point-of-sale material form of the open visit, as the visit form sees it.
// The visit form calls these and nothing else; the country catalogues and the
// forms they build live beside this file.

import { debugLog } from '../../data/debugLog';
import { visitChanged } from '../form/openVisit';
import { SubeErrorLog } from '../../sync/errorLog';
import { clearInto } from '../../ui/render';
import { removeToasts, toast } from '../../ui/toast';
import { activeCatalogue } from './active';
import { clearPopFormHsto } from './popHsto';
import { materialText, newPopFormState, type PopFormState } from './popModel';
import { ArmaFormMaterialPOP } from './popView';

export const OTRO_SIN_DESCRIPCION = 'Ingrese el otro material POP';
export const ERROR_PREPARA_MAT_POP = 'Error en funcion preparamatpopparafuardado';
export const SAVE_FAILED_TEXT = 'No se pudo guardar, intente nuevamente.';

let MAT_POP_OK = false;
let MATERIAL_POP = '';
let state: PopFormState | null = null;

/** Whether the form was opened during this visit (the visit's material rule reads only this). */
export function matPopOk(): boolean {
  return MAT_POP_OK;
}

/** The "+" of the POP tab: marks the form opened and builds it afresh into `form`, every tick lost. */
export function openPopForm(form: HTMLElement): void {
  ArmaFormMaterialPOP(form, startPopForm(), visitChanged);
  visitChanged();
}

/** The material form as a visit draft keeps it; null while the form was never opened. */
export interface PopDraft {
  /** The item names the values stand for, so a draft is read against the catalogue it was made with. */
  items: string[];
  values: (boolean | string)[];
  otroChecked: boolean;
  otroText: string;
}

export function popDraft(): PopDraft | null {
  if (!MAT_POP_OK || !state) return null;
  return {
    items: state.catalogue.items.map((item) => item.name),
    values: [...state.values],
    otroChecked: state.otroChecked,
    otroText: state.otroText,
  };
}

/**
 * Puts back the form of a resumed draft and draws it into `form`: opened as it
 * was, each item ticked or typed as it was left. An item the active catalogue
 * does not have (or holds with another kind of value) starts empty.
 */
export function restorePopForm(draft: PopDraft | null | undefined, form: HTMLElement | null): void {
  clearPopForm(form);
  if (!draft) return;
  const restored = startPopForm();
  restored.catalogue.items.forEach((item, index) => {
    const at = draft.items.indexOf(item.name);
    const value = at < 0 ? undefined : draft.values[at];
    if (typeof value === (item.kind === 'boolean' ? 'boolean' : 'string'))
      restored.values[index] = value as boolean | string;
  });
  if (restored.catalogue.otro) {
    restored.otroChecked = draft.otroChecked === true;
    restored.otroText = typeof draft.otroText === 'string' ? draft.otroText : '';
  }
  if (form) ArmaFormMaterialPOP(form, restored, visitChanged);
}

/** Marks the form opened and gives it a fresh state of the active catalogue (what "+" draws). */
export function startPopForm(): PopFormState {
  MAT_POP_OK = true;
  state = newPopFormState(activeCatalogue());
  return state;
}

/**
 * Computes the material text at saving. Returns false when the form refuses
 * (its own toast already shown); the text is then left empty.
 */
export function PreparaMatPopParaGuardado(): boolean {
  if (!MAT_POP_OK) return true;
  MATERIAL_POP = '';
  try {
    const outcome = materialText(state ?? newPopFormState(activeCatalogue()));
    if (!outcome.ok) {
      removeToasts();
      toast(OTRO_SIN_DESCRIPCION, 2000);
      return false;
    }
    MATERIAL_POP = outcome.text;
    return true;
  } catch (error) {
    // Saving on without the material would drop what the user ticked, so the
    // saving stops here and the form stays as it is.
    const text = error instanceof Error ? error.message : String(error);
    debugLog(`${ERROR_PREPARA_MAT_POP}: ${text}`);
    void SubeErrorLog(ERROR_PREPARA_MAT_POP, text);
    removeToasts();
    toast(SAVE_FAILED_TEXT, 2000);
    return false;
  }
}

/** The material text computed by the last `PreparaMatPopParaGuardado` ("" when the form was never opened). */
export function materialPop(): string {
  return MATERIAL_POP;
}

/** Clears the form with the open visit, and the past visit's form with it. */
export function clearPopForm(form?: HTMLElement | null): void {
  MAT_POP_OK = false;
  MATERIAL_POP = '';
  state = null;
  if (form) clearInto(form);
  clearPopFormHsto();
}
