import type { StoreListRow } from '../list/storeQuery';

/** The store last tapped in the list, as the store-level functions receive it. */
export interface StoreIdentity {
  id_tiendas: number | null;
  cod_tiendas: string;
  codigo_tiendas: string | null;
  codigo_alias: string | null;
  descri: string | null;
  lat: number | null;
  lng: number | null;
  estado: number | string | null;
}

let current: StoreIdentity | null = null;

export function rememberStore(row: StoreListRow): StoreIdentity {
  current = {
    id_tiendas: row.id_tiendas,
    cod_tiendas: row.cod_tiendas,
    codigo_tiendas: row.codigo_tiendas,
    codigo_alias: row.codigo_alias,
    descri: row.descri,
    lat: row.lat,
    lng: row.lng,
    estado: row.estado,
  };
  return current;
}

/** The store the options sheet was last opened for, or null before the first tap. */
export function currentStore(): StoreIdentity | null {
  return current;
}
