/*
 * Record upload driven wholly by its task-table entry, without extra statements.
 */
import { recordTask } from './recordTask';

export const tiendasVentasFinales = recordTask('tiendas_ventas_finales');
