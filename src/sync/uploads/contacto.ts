import { CONTACTO_COLUMNS } from './columns';
import { recordTask } from './recordTask';

/** Contact data of changed stores. Never marked: the "tiendas" task marks store rows. */
export const contacto = recordTask({
  table: 'tiendas',
  columns: CONTACTO_COLUMNS,
  path: '/retail/app_contacto',
  message: 'Enviando Contacto...',
  encodeTexts: false,
  marks: false,
  reportsRefusal: false,
});
