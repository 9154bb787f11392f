import { recordTask } from './recordTask';

/** Contact data of changed stores. Never marked: the "tiendas" task marks store rows. */
export const contacto = recordTask('contacto');
