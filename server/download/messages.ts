// What the main thread and a download builder thread say to each other. An
// answer goes as a head (what the headers need), its body in pieces, then an
// end; the main thread hands back each piece's bytes once the socket has taken
// them, and a thread sends no more while too many are still on their way.

import type { DownloadJob } from './build';

export interface WorkerSetup {
  /** The database file. */
  file: string;
  /** One Int32: the id of the running job to give up. */
  cancel: SharedArrayBuffer;
  /** Bytes of a job's body the thread may have sent that the socket has not yet taken. */
  windowBytes: number;
  /** Brotli quality of the answers. */
  brotliQuality: number;
}

export type MainMessage = { id: number; job: DownloadJob } | { released: number };

export interface StreamHead {
  /** About how many bytes of JSON the body holds: a figure for the app's percentage, never a length. */
  jsonEstimate: number;
}

export type ReplyMessage =
  | { id: number; head: StreamHead }
  | { id: number; piece: Uint8Array }
  | { id: number; end: { jsonBytes: number } }
  | { id: number; abandoned: true }
  | { id: number; error: string };
