import { recordTask } from './recordTask';

export const localidades = recordTask({
  table: 'localidades',
  columns: '*',
  path: '/vv/localidades',
  message: 'Enviando Localidades...',
  encodeTexts: true,
  marks: true,
  reportsRefusal: true,
});
