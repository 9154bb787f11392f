/*
 * Record upload that adds no reaction of its own to a refusal.
 */
import { recordTask } from './recordTask';

export const service = recordTask('service');
