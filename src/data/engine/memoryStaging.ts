// The download's reading the in-memory engine is given. The unit tests' setup
// wires it in, as the worker's entry wires the browser's engine.

import type { StageAnswer, StreamAnswer } from './staging';

let reading: StageAnswer | undefined;
let streaming: StreamAnswer | undefined;

export function stageDownloadsWith(stageAnswer: StageAnswer, streamAnswer: StreamAnswer): void {
  reading = stageAnswer;
  streaming = streamAnswer;
}

export function memoryStaging(): StageAnswer | undefined {
  return reading;
}

export function memoryStreaming(): StreamAnswer | undefined {
  return streaming;
}
