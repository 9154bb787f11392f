import { holdSaves } from '../../data/saveGate';
import type { Task } from '../runner';
import { setPercent } from '../screen';
import { syncState } from '../state';
import { acceptAnswer } from './answer';
import { streamDownloadBytes, type StagedPayload } from './staged';
import { writeDownload } from './write';

// The download task ("sincro"): asks for the changes since the run's `fmod`,
// then writes them. Nothing is written unless the whole answer is usable.

/**
 * The download still writing its rows. The next download asks the server only
 * once it has finished, so two downloads never interleave their chunks and
 * `fmod` always belongs to rows that are written. Local saves wait for it too
 * (saveGate), so the write-back never overwrites a save.
 */
let writing: Promise<void> = Promise.resolve();

function write(payload: StagedPayload, full: boolean): void {
  writing = writing.then(
    () =>
      new Promise<void>((written) => {
        const release = holdSaves();
        writeDownload(payload, full, () => {
          release();
          written();
        });
      }),
  );
}

export const downloadTask: Task = (run, done) => {
  setPercent('0%');
  const fmod = syncState.downloadFmod;
  void writing.then(() =>
    run.api(
      `/retail/sincro/${fmod}`,
      '',
      (answer) => {
        try {
          const payload = acceptAnswer(answer);
          if (payload) write(payload, fmod === '0');
        } finally {
          done();
        }
      },
      { streamBytes: streamDownloadBytes },
    ),
  );
};
