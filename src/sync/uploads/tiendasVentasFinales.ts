import { recordTask } from './recordTask';
import { knownStoresOnly } from './storeRows';

export const tiendasVentasFinales = recordTask({
  table: 'tienda_ventas_finales',
  columns: '*',
  path: '/retail/app_tiendas_ventas_finales',
  message: 'Enviando ventas de tiendas a clientes finales...',
  encodeTexts: true,
  marks: true,
  holdBack: knownStoresOnly('id_tiendas'),
  reportsRefusal: true,
});
