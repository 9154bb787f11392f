// One decoder of a store or a visit, in the key order it is saved with
// (the `decos` JSON of a visit row keeps smart, serial, deletable, checked).

export interface DecoEntry {
  smart: string;
  serial: string;
  /** Added during this visit or record session; preloaded ones are not. */
  deletable: boolean;
  /** Marked as present. */
  checked: boolean;
}

export const NOT_LOADED = 'No cargado.';
export const NO_DECOS_TEXT = 'No se encontraron decos.';
export const DELETE_DECO_QUESTION = 'Desea eliminar el deco?';
export const UNCONFIRMED_DECOS_TEXT = 'Tenes decos sin confirmar.';

export function newDeco(smart: string, serial: string): DecoEntry {
  return { smart, serial, deletable: true, checked: true };
}

/** The `decos` column text: one object per decoder, keys in saved order. */
export function decosJson(entries: readonly DecoEntry[]): string {
  return JSON.stringify(
    entries.map(({ smart, serial, deletable, checked }) => ({ smart, serial, deletable, checked })),
  );
}

/** "Tenes decos sin confirmar." while a decoder added here is unmarked; otherwise "". */
export function ChequeaArrDecos(entries: readonly DecoEntry[]): string {
  return entries.some((entry) => entry.deletable && !entry.checked) ? UNCONFIRMED_DECOS_TEXT : '';
}
