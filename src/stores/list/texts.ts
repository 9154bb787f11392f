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
