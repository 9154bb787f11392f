// What a download sends, in every store: the tables in order, and what it
// needs of the session.

import type { DbRow } from './rows';
import type { ScopedLogin } from './scope';

/** What a download needs of the session: its data set and login, plain values a worker can take. */
export type DownloadLogin = ScopedLogin;

export interface DownloadPayload {
  sql?: { q: string }[];
  querys: { query: string }[];
  data: Record<string, { key: string; reg: DbRow[] }>[];
  contadorOrden: number;
  lastLogin: number;
}

/** Tables in the order the download sends them: catalogues first, then stores and their history. */
export const CATALOGUES = [
  'config',
  'canales',
  'cadenas',
  'zonas',
  'estado_tienda_visita',
  'tipoexibicion_tienda_visita',
  'logins',
  'localidades',
] as const;

/** Tables whose rows follow the listed stores, with the column naming the store. */
export const STORE_HISTORY: readonly (readonly [table: string, storeColumn: string])[] = [
  ['ventas', 'id_tiendas'],
  ['retail', 'id_tiendas'],
  ['visitas', 'id_clientes'],
  ['tienda_ventas_finales', 'id_tiendas'],
  ['service', 'id_tiendas'],
];
