import { recordTask } from './recordTask';

export const tiendasVentasFinales = recordTask({
  table: 'tienda_ventas_finales',
  columns: '*',
  path: '/retail/app_tiendas_ventas_finales',
  message: 'Enviando ventas de tiendas a clientes finales...',
  encodeTexts: true,
  marks: true,
  reportsRefusal: true,
});
