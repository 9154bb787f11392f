// A download's answer built whole on the calling thread (a worker's): read
// from one snapshot of the database, then compressed as the request accepts.

import type { Db } from '../store/sqlite/database';
import { compressSync, MIN_COMPRESSED_BYTES, type ContentEncoding } from '../http/compression';
import type { DownloadLogin } from '../store/downloadTables';
import { downloadEnvelope } from '../store/sqlite/downloadParts';

export interface DownloadJob {
  login: DownloadLogin;
  fmod: number;
  /** The stamp reserved for the answer before its snapshot is taken. */
  lastLogin: number;
  /** How to compress the body; none for an answer sent as it is. */
  encoding?: ContentEncoding;
}

export interface BuiltDownload {
  /** The body as sent: compressed when `encoding` says so. */
  body: Buffer;
  /** Bytes of the JSON itself. */
  jsonBytes: number;
  encoding?: ContentEncoding;
}

/**
 * The answer's JSON, read in one transaction of `db`, so every table is read
 * as of the same moment (the transaction's first read) while other
 * connections write; undefined when `abandoned` says so between two parts.
 */
export function downloadJson(
  db: Db,
  job: DownloadJob,
  abandoned: () => boolean = () => false,
): Buffer | undefined {
  db.exec('BEGIN');
  try {
    db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
    const parts: Buffer[] = [];
    for (const part of downloadEnvelope(db, job.login, job.fmod, job.lastLogin)) {
      if (abandoned()) return undefined;
      parts.push(part);
    }
    return Buffer.concat(parts);
  } finally {
    db.exec('COMMIT');
  }
}

export function buildDownload(
  db: Db,
  job: DownloadJob,
  abandoned?: () => boolean,
): BuiltDownload | undefined {
  const json = downloadJson(db, job, abandoned);
  if (!json) return undefined;
  if (!job.encoding || json.length < MIN_COMPRESSED_BYTES) return { body: json, jsonBytes: json.length };
  return { body: compressSync(json, job.encoding), jsonBytes: json.length, encoding: job.encoding };
}
