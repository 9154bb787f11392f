// A download's answer read from one snapshot of the database, in pieces, on
// the calling thread (a builder thread's): the caller compresses and sends
// each piece before the next is read, so nothing holds the whole answer.

import type { Db } from '../store/sqlite/database';
import type { ContentEncoding } from '../http/compression';
import type { DownloadLogin } from '../store/downloadTables';
import { downloadEnvelope, downloadTables } from '../store/sqlite/downloadParts';
import { estimateDownload, rememberFullDownload } from './estimate';

export interface DownloadJob {
  login: DownloadLogin;
  fmod: number;
  /** The stamp reserved for the answer before its snapshot is taken. */
  lastLogin: number;
  /** How to compress the body; none for an answer sent as it is. */
  encoding?: ContentEncoding;
}

export interface DownloadReading {
  /** About how many bytes of JSON the pieces come to. */
  jsonEstimate: number;
  /** The body's JSON in order; the transaction ends with the last one. */
  pieces: Generator<Buffer, void, undefined>;
  /** Ends the transaction of a reading left before its last piece. */
  end(): void;
}

/**
 * Opens one transaction of `db`, so every table is read as of the same moment
 * (the transaction's first read) while other connections write; it ends with
 * the last piece, or when the pieces are left early.
 */
export function readDownload(db: Db, job: DownloadJob): DownloadReading {
  db.exec('BEGIN');
  try {
    db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
    const { login, fmod, lastLogin } = job;
    const tables = downloadTables(db, login, fmod);
    const estimate = estimateDownload(db, login, tables, fmod);
    const pieces = downloadEnvelope(db, login, fmod, lastLogin, tables, estimate.learn);
    const measured = fmod === 0 ? (bytes: number) => rememberFullDownload(db, login, bytes) : undefined;
    return {
      jsonEstimate: estimate.jsonBytes,
      pieces: inTransaction(db, pieces, measured),
      end: () => endReading(db),
    };
  } catch (error) {
    endReading(db);
    throw error;
  }
}

function endReading(db: Db): void {
  if (db.inTransaction) db.exec('COMMIT');
}

function* inTransaction(
  db: Db,
  pieces: Generator<Buffer, void, undefined>,
  measured?: (bytes: number) => void,
): Generator<Buffer, void, undefined> {
  let bytes = 0;
  try {
    for (const piece of pieces) {
      // Counted before it goes: the caller may move the piece's memory to another thread.
      bytes += piece.length;
      yield piece;
    }
    measured?.(bytes);
  } finally {
    endReading(db);
  }
}

/** The answer's whole JSON at once: the reference the streamed answers are compared with. */
export function downloadJson(db: Db, job: DownloadJob): Buffer {
  const reading = readDownload(db, job);
  try {
    return Buffer.concat([...reading.pieces]);
  } finally {
    reading.end();
  }
}
