import { recordTask } from './recordTask';

/** Contact data of changed stores. Never marked: the "tiendas" task marks store rows. */
export const contacto = recordTask({
  table: 'tiendas',
  columns: [
    'contacto',
    'email',
    'telefono',
    'buffer_tienda',
    'id_tiendas',
    'deco_smartcards',
    'deco_serials',
  ],
  path: '/retail/app_contacto',
  message: 'Enviando Contacto...',
  encodeTexts: false,
  marks: false,
  reportsRefusal: false,
});
