// What the main thread and a download builder thread say to each other.

import type { BuiltDownload, DownloadJob } from './build';

export interface WorkerSetup {
  /** The database file. */
  file: string;
  /** One Int32: the id of the running job to give up. */
  cancel: SharedArrayBuffer;
}

export interface JobMessage {
  id: number;
  job: DownloadJob;
}

export type ReplyMessage =
  { id: number; built: BuiltDownload } | { id: number; abandoned: true } | { id: number; error: string };
