// The stand-in's files hold every data set, photo and the back-office login's
// hash: only the user that runs it may read them.

import { chmodSync, mkdirSync } from 'node:fs';

export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_FOLDER = 0o700;

/** Makes the folder (and its missing parents) and leaves it readable by its owner only. */
export function ownerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  chmodSync(folder, OWNER_ONLY_FOLDER);
}
