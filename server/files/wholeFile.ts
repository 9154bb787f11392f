// Writes a file so that its name only ever holds a whole file: the bytes go
// to a temporary name beside it, then a rename puts them in place. A write
// that fails (a full disk, a file-size limit) removes its partial file, so
// no reader ever finds an empty or cut copy, and an earlier copy under the
// same name stays as it was. The write runs off the event loop.

import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { chmod, rm, writeFile } from 'node:fs/promises';

/** The temporary names end so; no photo name can (they end as an image). */
export const PARTIAL_SUFFIX = '.parcial';

/** A whole file written beside its name, waiting to be put in place or thrown away. */
export interface StagedFile {
  /** Puts the file under its name, replacing any earlier copy at once. */
  commit(): void;
  discard(): Promise<void>;
}

/**
 * Writes the bytes under a temporary name beside `path`, so a caller can make
 * its last checks between the write and the rename with nothing in between.
 */
export async function stageWholeFile(path: string, bytes: Uint8Array, mode: number): Promise<StagedFile> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`;
  try {
    // `wx`: a temporary name is never shared with another write.
    await writeFile(temporary, bytes, { mode, flag: 'wx' });
    // The mode given at creation passes through the umask.
    await chmod(temporary, mode);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return {
    commit: () => renameSync(temporary, path),
    discard: () => rm(temporary, { force: true }),
  };
}

export async function writeWholeFile(path: string, bytes: Uint8Array, mode: number): Promise<void> {
  const staged = await stageWholeFile(path, bytes, mode);
  try {
    staged.commit();
  } catch (error) {
    await staged.discard();
    throw error;
  }
}
