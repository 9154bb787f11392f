// The download's reading the in-memory engine is given. The unit tests' setup
// wires it in, as the worker's entry wires the browser's engine.

import type { StageAnswer } from './staging';

let reading: StageAnswer | undefined;

export function stageDownloadsWith(stageAnswer: StageAnswer): void {
  reading = stageAnswer;
}

export function memoryStaging(): StageAnswer | undefined {
  return reading;
}
