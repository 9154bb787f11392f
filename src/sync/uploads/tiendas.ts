import { recordTask } from './recordTask';

/** Whole store rows; queued only when the user may maintain stores. Their texts travel as typed (storeRows.ts). */
export const tiendas = recordTask('tiendas');
