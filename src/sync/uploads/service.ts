import { recordTask } from './recordTask';
import { knownStoresOnly } from './storeRows';

export const service = recordTask({
  table: 'service',
  columns: [
    'id_tiendas',
    'id_logins',
    'service_doc',
    'service_obs',
    'service_ext',
    'service_foto',
    'service_decos',
    'codigo_seguimiento',
    'fecha_service',
  ],
  path: '/retail/app_service',
  message: 'Enviando service...',
  encodeTexts: true,
  marks: true,
  holdBack: knownStoresOnly('id_tiendas'),
  reportsRefusal: true,
});
