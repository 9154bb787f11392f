import { recordTask } from './recordTask';
import { storeRowAsTyped } from './storeRows';

/** Whole store rows; queued only when the user may maintain stores. Their texts travel as typed (storeRows.ts). */
export const tiendas = recordTask({
  table: 'tiendas',
  columns: '*',
  path: '/retail/app_tiendas',
  message: 'Enviando Tiendas...',
  encodeTexts: true,
  outgoing: storeRowAsTyped,
  marks: true,
  reportsRefusal: true,
});
