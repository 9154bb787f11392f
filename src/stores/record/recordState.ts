import type { Row } from '../../data/types';
import type { DecoEntry } from '../../decos/decoEntry';
import type { StoreIdentity } from '../sheet/storeIdentity';

// The record on screen: the store chosen (none for a new one), the code that
// "Guardar" and the delete remember, and what the opening read.

export interface RecordCallbacks {
  /** Fills the two sales summary lines of the data panel for a store. */
  fillSalesSummary(idTiendas: number | null): void;
  /** The service panel is shown, with the store and its decoder entries. */
  onServicePanel(store: StoreIdentity, decos: DecoEntry[]): void;
  /** "Generar Service". */
  onGenerarService(): void;
  /** The home decision (the store list), after a write. */
  goHome(): void;
  /** Reloads the store list with a search text. */
  showStoreList(search: string): void;
  /** Clears the technical service form when another store opens. */
  resetService(): void;
}

export const recordState = {
  store: null as StoreIdentity | null,
  /** `cod_tiendas` that "Guardar" and the delete act on. */
  codTiendas: '',
  /** `id_tiendas` the decoders button remembers (the service uses it). */
  idTiendas: null as number | null,
  row: null as Row | null,
  profile10: false,
  /**
   * Settles once the opening's reads have filled the record's fields, so the
   * record shows complete and no field changes value under the user's eyes.
   */
  filled: Promise.resolve() as Promise<void>,
  callbacks: {
    fillSalesSummary: () => undefined,
    onServicePanel: () => undefined,
    onGenerarService: () => undefined,
    goHome: () => undefined,
    showStoreList: () => undefined,
    resetService: () => undefined,
  } as RecordCallbacks,
};
