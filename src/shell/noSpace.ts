import { storageFaultMark, storageFaultSince } from '../data/storageFaults';
import { NO_SPACE } from '../device/noSpace';

// The text of a failed save: the plain "no room" one when the database
// reported its storage full while it ran (see device/noSpace.ts).

export { NO_SPACE, storageFaultMark };

/**
 * The text for a failed save: NO_SPACE when the database reported its
 * storage full since `mark` (taken before the save), else `otherwise`.
 */
export function failedSaveText(mark: number, otherwise: string): string {
  return storageFaultSince(mark) === 'full' ? NO_SPACE : otherwise;
}
