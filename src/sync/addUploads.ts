import { currentDb } from '../data/handle';
import { query } from '../data/sql';

/**
 * Registers a photo file for upload. A name already registered is ignored; an
 * empty name registers nothing. The insert is issued without waiting and `cont`
 * gets true at once.
 */
export function addUploads(fileName: string, fileApp: string, cont?: (ok: true) => void): void {
  if (fileName !== '') {
    query(currentDb(), 'INSERT OR IGNORE INTO uploads (file_name, file_app, sincro) VALUES (?, ?, 0)', [
      fileName,
      fileApp,
    ]);
  }
  cont?.(true);
}
