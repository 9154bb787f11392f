// What the main thread and a PostgreSQL download builder thread say to each other.

import type { ContentEncoding } from '../../http/compression';
import type { DownloadLogin } from '../downloadTables';
import type { BuiltDownload } from '../store';

export interface BuilderSetup {
  databaseUrl: string;
  downloadUrl: string;
  /** Brotli quality of the answers; compressSync's default when absent. */
  brotliQuality?: number;
  /** One Int32: the id of the running job to give up. */
  cancel: SharedArrayBuffer;
}

export interface BuilderJob {
  login: DownloadLogin;
  fmod: number;
  /** How to compress the body; none for an answer sent as it is. */
  encoding?: ContentEncoding;
}

export interface JobMessage {
  id: number;
  job: BuilderJob;
}

export type ReplyMessage =
  { id: number; built: BuiltDownload } | { id: number; abandoned: true } | { id: number; error: string };
