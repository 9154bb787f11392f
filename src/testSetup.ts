// The unit tests' wiring, as the worker's entry (db.worker.ts) wires the
// browser's engine: in-memory databases read download answers as the download does.

import { stageDownloadsWith } from './data/engine/memoryStaging';
import { stageDownloadAnswer, streamDownloadAnswer } from './sync/download/workerStaging';

stageDownloadsWith(stageDownloadAnswer, streamDownloadAnswer);
