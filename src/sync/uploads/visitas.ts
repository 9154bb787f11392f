/*
 * Visit upload that adds a toast when the server refuses the rows.
 */
import { toast } from '../../ui/toast';
import { MSG } from '../messages';
import { recordTask } from './recordTask';

export const visitas = recordTask('visitas', {
  onRefused: () => toast(MSG.toastVisita, 2000),
});
