// The column lists of the record uploads that send less than the whole row.
// The stand-in server accepts exactly these columns on the same paths, so
// this module imports nothing the browser alone has.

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

export const VISITAS_COLUMNS = [
  'id_motivos',
  'id_clientes',
  'id_logins',
  'codigo_clientes',
  'fecha',
  'inventario',
] as const;

export const SERVICE_COLUMNS = [
  'id_tiendas',
  'id_logins',
  'service_doc',
  'service_obs',
  'service_ext',
  'service_foto',
  'service_decos',
  'codigo_seguimiento',
  'fecha_service',
] as const;
