import { ObtienePermisoModificarABMTiendas } from '../../data/config';
import { setVisible } from '../../ui/dom';
import { storedNumber } from './storeListRead';

export const ADD_BUTTON_ID = 'botonAddTienda';

/** Whether a `RET_PERMITE_ABM_TIENDAS` value allows creating stores: 1 as a number. */
export function allowsStoreMaintenance(valor: string | number | null): boolean {
  return storedNumber(valor === null ? null : String(valor)) === 1;
}

/** Shows the floating "+" only with the store-maintenance permission; checked at every list load. */
export function refreshAddButton(): void {
  void ObtienePermisoModificarABMTiendas().then((valor) =>
    setVisible(ADD_BUTTON_ID, allowsStoreMaintenance(valor)),
  );
}
