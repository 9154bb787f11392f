import { recordTask } from './recordTask';

/** Whole store rows; queued only when the user may maintain stores. Their texts are stored encoded. */
export const tiendas = recordTask({
  table: 'tiendas',
  columns: '*',
  path: '/retail/app_tiendas',
  message: 'Enviando Tiendas...',
  encodeTexts: false,
  marks: true,
  reportsRefusal: true,
});
