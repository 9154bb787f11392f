import { getKey } from '../../shell/keys';
import { recordTask } from './recordTask';

/** Visit records. Once accepted, every visit row (sent or not) points at the persistent photo directory. */
export const retail = recordTask('retail', {
  afterAccepted: () => [{ sql: 'UPDATE retail SET imagenApp = ?', args: [getKey('native_url')] }],
});
