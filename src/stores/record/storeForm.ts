import type { DecoEntry } from '../../decos/decoEntry';

// What "Guardar" saves, as read from the record screen.

export interface StoreForm {
  descri: string;
  codigoAlias: string;
  direccion: string;
  contacto: string;
  email: string;
  telefono: string;
  /** The selected locality option: its text, its value, and whether it is a proposed one to insert. */
  locality: { text: string; value: string; proposed: boolean } | null;
  idZonas: number | null;
  idCanales: number | null;
  idCadenas: number | null;
  cantidadVendedores: number;
  bufferTienda: number;
}

/**
 * A seller count or buffer as saved: a whole number of at least 0; an empty or
 * unreadable field is 0, the value the record starts those fields with.
 */
export function wholeNumber(text: string): number {
  const value = Number(text.trim() === '' ? 0 : text);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** A selector's id as saved; a selector without any option saves no id (null) rather than an id no row has. */
export function selectedId(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** The decoder columns: the marked entries' smart cards and serials, each joined with ",". */
export function decoColumns(entries: readonly DecoEntry[]): { smartcards: string; serials: string } {
  const taken = entries.filter((entry) => entry.checked);
  return {
    smartcards: taken.map((entry) => entry.smart).join(','),
    serials: taken.map((entry) => entry.serial).join(','),
  };
}
