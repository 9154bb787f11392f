import { toast } from '../../ui/toast';
import { MSG } from '../messages';
import { recordTask } from './recordTask';
import { knownStoresOnly } from './storeRows';

export const visitas = recordTask({
  table: 'visitas',
  columns: ['id_motivos', 'id_clientes', 'id_logins', 'codigo_clientes', 'fecha', 'inventario'],
  path: '/retail/app_visitas',
  message: 'Enviando Visitas...',
  encodeTexts: true,
  marks: true,
  holdBack: knownStoresOnly('id_clientes'),
  reportsRefusal: true,
  onRefused: () => toast(MSG.toastVisita, 2000),
});
