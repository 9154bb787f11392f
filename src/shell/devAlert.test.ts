/*
 * Appends three rows and reads them back in order, with markup kept as literal text.
 */
import { expect, it } from 'vitest';
import { AgregaItemDevAlert, devAlertRows } from './devAlert';

// The rows live in module state, so an earlier append would break this exact match.
it('dev alert rows are appended oldest first and never replaced', () => {
  AgregaItemDevAlert('API /retail/sincro/0: error 500');
  AgregaItemDevAlert('<b>no markup</b>');
  AgregaItemDevAlert('API /retail/app_visitas: timeout');
  expect(devAlertRows()).toEqual([
    'API /retail/sincro/0: error 500',
    '<b>no markup</b>',
    'API /retail/app_visitas: timeout',
  ]);
});
