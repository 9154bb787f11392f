// The store list's own texts, written once: the list and the browser tests
// import them from here (this module imports nothing).

export const NO_STORES = 'no existen tiendas';
/** Followed by the search text. */
export const NO_MATCH = 'no existe el cliente ';
/** The rank line of a store without a sales rank. */
export const NO_RANK = 'R: No reg.';
/** The two orders of the list, as the order control names them. */
export const ORDER_NEAREST = 'más cercanas primero';
export const ORDER_RANK = 'ranking de ventas';
/** The line above the list that says what hides stores. */
export const FILTER_TEXTS = {
  /** Followed by the radius and " km". */
  distance: 'Solo tiendas a menos de ',
  /** Followed by the search text. */
  search: 'Búsqueda: ',
  /** "Lista R: 3 tiendas de la lista D no se muestran". */
  kindHidden: (shown: string, hidden: number, other: string) =>
    `Lista ${shown}: ${hidden === 1 ? '1 tienda' : `${hidden} tiendas`} de la lista ${other} no se muestran`,
  inactiveHidden: (hidden: number) =>
    hidden === 1 ? '1 tienda inactiva no se muestra' : `${hidden} tiendas inactivas no se muestran`,
  nothingShown: 'Ninguna tienda para mostrar con estos filtros.',
  clear: 'Quitar',
  /** Followed by the other list kind. */
  showKind: 'Ver lista ',
  distanceOn: 'Distancia: filtro activo',
} as const;
