// The database worker's entry, wiring only: the engine, given the download's
// reading of an answer's bytes, so the data layer stays apart from the sync.

import { serveDatabase } from './data/engine/workerEngine';
import { stageDownloadAnswer, streamDownloadAnswer } from './sync/download/workerStaging';

serveDatabase(stageDownloadAnswer, streamDownloadAnswer);
