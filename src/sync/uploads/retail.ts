import { getKey } from '../../shell/keys';
import { recordTask } from './recordTask';
import { knownStoresOnly } from './storeRows';

/** Visit records. Once accepted, every visit row (sent or not) points at the persistent photo directory. */
export const retail = recordTask({
  table: 'retail',
  columns: '*',
  path: '/retail/app_retail',
  message: 'Enviando Visitas...',
  encodeTexts: true,
  marks: true,
  holdBack: knownStoresOnly('id_tiendas'),
  afterAccepted: () => [{ sql: 'UPDATE retail SET imagenApp = ?', args: [getKey('native_url')] }],
  reportsRefusal: true,
});
