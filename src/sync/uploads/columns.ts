/** The store columns the "contacto" task sends (the store's id names the store on the server). */
export const CONTACTO_COLUMNS = [
  'contacto',
  'email',
  'telefono',
  'buffer_tienda',
  'id_tiendas',
  'deco_smartcards',
  'deco_serials',
] as const;
