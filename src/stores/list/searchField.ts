import { byId } from '../../ui/dom';

// The store list's search field, read by the list's controls and by the
// sales box's "Cargar", which reloads the list with the search it shows.

export const SEARCH_FIELD_ID = 'buscarCliente';

export const searchField = (): HTMLInputElement | null => byId<HTMLInputElement>(SEARCH_FIELD_ID);

/** The text typed in the list's search field. */
export function searchText(): string {
  return searchField()?.value ?? '';
}
