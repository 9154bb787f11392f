import { currentDb } from '../../data/handle';
import { query, querySincro } from '../../data/sql';
import { localDateTime } from '../../device/utils';
import { getKey, keyText } from '../../shell/keys';
import { deleteSentUpload } from '../download/writeBack';
import { photoAcceptedStatements, photoRefusedStatements } from '../pending/refusals';
import { announcePendingChange, sincroCount } from '../pendingCount';
import type { Task } from '../runner';
import { PHOTO_PATH } from '../taskTable';
import { uploadFile } from './uploadFile';

// The "uploads" task: starts one upload per registered photo and is done at
// once; the files travel in parallel with each other and with the later tasks.

function photoFields(fileName: string, fileApp: string): Record<string, string> {
  return {
    file_name: fileName,
    file_app: fileApp,
    id_logins: keyText('login_id_logins'),
    username: keyText('login_username'),
    entorno: keyText('login_entorno'),
    ambiente: getKey('login_method_url') === 'qa' ? 'qa' : '',
  };
}

/** The pending screen's name for a photo, as the end of a run names what did not go up. */
const PHOTO_KIND = 'Foto';

export const photos: Task = (run, done) => {
  const db = currentDb();
  // A read that fails ends the task (the photos stay registered): the run never waits on it.
  query(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'uploads'",
    [],
    (found) => {
      if (found.rows.length === 0) {
        done();
        return;
      }
      query(
        db,
        'SELECT file_name, file_app FROM uploads WHERE sincro = 0',
        [],
        (result) => {
          for (const row of result.rows) {
            const fileName = String(row.file_name);
            const fileApp = String(row.file_app ?? '');
            uploadFile(
              fileApp,
              fileName,
              PHOTO_PATH,
              photoFields(fileName, fileApp),
              (sent) => {
                deleteSentUpload(sent);
                querySincro(db, photoAcceptedStatements(sent));
                sincroCount();
              },
              // A failed file stays registered; the next run sends it again. A
              // refusal is kept for the pending screen.
              (reason, refused) => {
                if (!refused) {
                  run.unsent?.note(PHOTO_KIND);
                  return;
                }
                querySincro(db, photoRefusedStatements(fileName, reason, localDateTime(new Date())));
                announcePendingChange();
              },
            );
          }
          done();
        },
        done,
      );
    },
    done,
  );
};
