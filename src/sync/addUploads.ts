import { currentDb } from '../data/handle';
import { query } from '../data/sql';

/** A photo file to register: its name (also its name on the server) and its full local URL. */
export interface UploadFile {
  file_name: string;
  file_app: string;
}

type Done = (ok: true) => void;

/**
 * Registers photo files for upload. A name already registered is ignored; an
 * empty name registers nothing. The inserts are issued without waiting and
 * `cont` gets true at once. Takes one file (name, URL) or a list of files.
 */
export function addUploads(fileName: string, fileApp: string, cont?: Done): void;
export function addUploads(files: readonly UploadFile[], cont?: Done): void;
export function addUploads(
  first: string | readonly UploadFile[],
  second?: string | Done,
  third?: Done,
): void {
  const files = typeof first === 'string' ? [{ file_name: first, file_app: String(second ?? '') }] : first;
  const cont = typeof first === 'string' ? third : (second as Done | undefined);
  for (const file of files) {
    if (file.file_name === '') continue;
    query(currentDb(), 'INSERT OR IGNORE INTO uploads (file_name, file_app, sincro) VALUES (?, ?, 0)', [
      file.file_name,
      file.file_app,
    ]);
  }
  cont?.(true);
}
