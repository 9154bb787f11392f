import { debugLog } from '../../data/debugLog';
import type { PhotoMeasures, PhotoVerdict } from './measure';

// The page's side of the photo check: one worker for the app's life, one
// question at a time per photo. A check that cannot run (no worker, an
// unreadable picture, no answer in time) never stops a photo from being kept.

const CHECK_TIMEOUT_MS = 4000;

interface Answer {
  id: number;
  measures: PhotoMeasures | null;
  verdict: PhotoVerdict | null;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, (answer: Answer) => void>();

function checker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./quality.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
  } catch (error) {
    debugLog(`photo check unavailable: ${error instanceof Error ? error.message : String(error)}`);
    worker = null;
  }
  return worker;
}

/** The verdict on a picture, or null when it could not be judged. */
export function checkPhoto(picture: Blob): Promise<PhotoVerdict | null> {
  const target = typeof Worker === 'undefined' ? null : checker();
  if (!target) return Promise.resolve(null);
  const id = nextId++;
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      debugLog('photo check: no answer in time; photo kept');
      resolve(null);
    }, CHECK_TIMEOUT_MS);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      const ms = Math.round(performance.now() - started);
      const figures = answer.measures
        ? ` (luminance ${answer.measures.luminance.toFixed(0)}, sharpness ${answer.measures.sharpness.toFixed(0)})`
        : '';
      debugLog(`photo check: ${answer.verdict ?? 'unreadable'} in ${ms} ms${figures}`);
      resolve(answer.verdict);
    });
    target.postMessage({ id, picture });
  });
}
