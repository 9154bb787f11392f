import type { StorageFault } from '../../data/storageFaults';
import { MSG, sinEspacioNecesita } from '../messages';
import { setMessage } from '../screen';
import { endUnwritten } from './finish';

// How a download that the device could not store ends on the sync screen. An
// engine that ran out of room reports it as such, but a browser over its
// quota often fails the write as a plain I/O error; the storage estimate
// tells the two apart, and says how much room there is.

/** Room the browser gives this origin, and how much of it is used; undefined when it cannot say. */
export interface SpaceEstimate {
  quota: number;
  usage: number;
}

/** The browser's storage estimate, if it has one. */
export async function estimateSpace(): Promise<SpaceEstimate | undefined> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return undefined;
    return { quota: estimate.quota, usage: estimate.usage };
  } catch {
    return undefined;
  }
}

/** Below this much room a failed write is taken for want of space, whatever the answer's size. */
const NEARLY_FULL = 1024 * 1024;

/**
 * The second line for a download of `needed` bytes (0: unknown) that could
 * not be stored: out of space, with the figures when the estimate has them,
 * or the plain failure.
 */
export function storageFailureText(
  fault: StorageFault | undefined,
  needed: number,
  space: SpaceEstimate | undefined,
): string {
  const free = space ? Math.max(0, space.quota - space.usage) : undefined;
  const short = free !== undefined && free < Math.max(needed, NEARLY_FULL);
  if (fault !== 'full' && !short) return MSG.datosNoGuardados;
  if (needed <= 0) return MSG.sinEspacio;
  // A browser's estimate may not know of a limit that refused the write; its figure is shown only when it agrees.
  return sinEspacioNecesita(needed, short ? free : undefined);
}

/**
 * Ends the run of a download of `needed` bytes that could not be stored. The
 * screen says so at once; the estimate, which takes a moment, then makes it
 * precise, unless the screen has moved on to something else meanwhile.
 */
export function endStorageFailure(fault: StorageFault | undefined, needed: number): Promise<void> {
  const first = storageFailureText(fault, needed, undefined);
  endUnwritten(MSG.error, first);
  return estimateSpace().then((space) => {
    const text = storageFailureText(fault, needed, space);
    const element = typeof document === 'undefined' ? null : document.getElementById('txtSincroMensaje');
    const stillShown = element === null || element.textContent === `${MSG.error}${first}`;
    if (text !== first && stillShown) setMessage(MSG.error, text);
  });
}
