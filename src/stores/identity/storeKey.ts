import type { SqlValue } from '../../data/types';
import type { StoreIdentity } from '../sheet/storeIdentity';

// The one way the store-level flows name the store of the options sheet. A
// store made on this device carries a temporary negative id until the server's
// row arrives (deviceStoreIds.ts), so the id is always the key; a row without
// any id (made by a build before that rule) is found by its `cod_tiendas`.

export interface StoreKey {
  column: 'id_tiendas' | 'cod_tiendas';
  value: SqlValue;
}

export function storeKeyOf(store: Pick<StoreIdentity, 'id_tiendas' | 'cod_tiendas'>): StoreKey {
  return store.id_tiendas === null
    ? { column: 'cod_tiendas', value: store.cod_tiendas }
    : { column: 'id_tiendas', value: store.id_tiendas };
}
