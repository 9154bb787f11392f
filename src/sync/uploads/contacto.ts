import { CONTACTO_COLUMNS } from './columns';
import { recordTask } from './recordTask';
import { knownStoresOnly, storeRowAsTyped } from './storeRows';

/** Contact data of changed stores. Never marked: the "tiendas" task marks store rows. */
export const contacto = recordTask({
  table: 'tiendas',
  columns: CONTACTO_COLUMNS,
  path: '/retail/app_contacto',
  message: 'Enviando Contacto...',
  encodeTexts: true,
  outgoing: storeRowAsTyped,
  // A store made here sends its contact with the store row itself.
  holdBack: knownStoresOnly('id_tiendas'),
  marks: false,
  reportsRefusal: false,
});
