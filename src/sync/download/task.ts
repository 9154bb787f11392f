import { holdSaves } from '../../data/saveGate';
import { getKey } from '../../shell/keys';
import { setNativeUrl } from '../nativeUrl';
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

/** Downloads asked for and not yet written (or ended otherwise). */
let unfinished = 0;

function write(payload: StagedPayload, full: boolean, ended: () => void): void {
  writing = writing.then(
    () =>
      new Promise<void>((written) => {
        const release = holdSaves();
        writeDownload(payload, full, () => {
          release();
          ended();
          written();
        });
      }),
  );
}

/**
 * A full download replaces the data set: the worker writes it while it
 * arrives, in one transaction the page commits once the answer is whole
 * (streamAnswer). Others are small and written after their last byte. So is
 * a full download asked for while another is unfinished: until that one is
 * written, its own steps must reach the database, which the held transaction
 * would keep waiting.
 */
function byteSink(full: boolean) {
  if (!full || unfinished > 0) return (size: number) => streamDownloadBytes(size);
  setNativeUrl();
  const nativeUrl = getKey('native_url') ?? '';
  return (size: number) => streamDownloadBytes(size, { nativeUrl });
}

export const downloadTask: Task = (run, done) => {
  setPercent('0%');
  const fmod = syncState.downloadFmod;
  const full = fmod === '0';
  void writing.then(() => {
    const streamBytes = byteSink(full);
    unfinished++;
    let counted = true;
    const ended = (): void => {
      if (counted) unfinished--;
      counted = false;
    };
    run.api(
      `/retail/sincro/${fmod}`,
      '',
      (answer) => {
        try {
          const payload = acceptAnswer(answer);
          if (payload) write(payload, full, ended);
          else ended();
        } catch (error) {
          ended();
          throw error;
        } finally {
          done();
        }
      },
      { streamBytes },
    );
  });
};
