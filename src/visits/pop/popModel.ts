import type { PopCatalogue } from './catalogues';

// The editable material form as data: one value per catalogue item, in
// catalogue order, and the "Otro" tick with its description. The form's
// controls write here as the user changes them; the material text is built
// from here at saving.

export interface PopFormState {
  readonly catalogue: PopCatalogue;
  /** A check box's tick, or the text of a text or number field, per item. */
  values: (boolean | string)[];
  otroChecked: boolean;
  /** Kept while "Otro" is unticked, but saved only while it is ticked. */
  otroText: string;
}

export const OTRO_KEY = 'otro';

export function newPopFormState(catalogue: PopCatalogue): PopFormState {
  return {
    catalogue,
    values: catalogue.items.map((item) => (item.kind === 'boolean' ? false : '')),
    otroChecked: false,
    otroText: '',
  };
}

export type MaterialOutcome = { ok: true; text: string } | { ok: false; reason: 'otro-sin-descripcion' };

/**
 * The material text: a compact JSON array of one object, keys in form order.
 * The object is written key by key because a JavaScript object would move
 * number-like keys to the front and merge repeated ones.
 */
export function materialText(state: PopFormState): MaterialOutcome {
  const withOtro = state.catalogue.otro && state.otroChecked;
  if (withOtro && state.otroText === '') return { ok: false, reason: 'otro-sin-descripcion' };
  const pairs = state.catalogue.items.map(
    (item, index) => `${JSON.stringify(item.name)}:${JSON.stringify(state.values[index] ?? false)}`,
  );
  if (withOtro) pairs.push(`${JSON.stringify(OTRO_KEY)}:${JSON.stringify(state.otroText)}`);
  return { ok: true, text: `[{${pairs.join(',')}}]` };
}
