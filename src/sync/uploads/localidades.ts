/*
 * Record upload built from its task-table entry alone, without extra reactions.
 */
import { recordTask } from './recordTask';

export const localidades = recordTask('localidades');
