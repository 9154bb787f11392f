// Failures that say the file under the database let the engine down: the
// device ran out of space, a read or write failed, or what was read is not a
// whole database ("malformed"). After one of them the connection's picture of
// the file (its page cache, its idea of what a rollback left) may not be the
// file's; the engine closes and opens the database again before the next job.

/** Why a job failed on storage: out of space, an I/O error, or a damaged image. */
export type StorageFault = 'full' | 'io' | 'corrupt';

const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/** The storage fault an (extended) SQLite result code stands for, or undefined. */
export function storageFaultOf(code: number): StorageFault | undefined {
  switch (code & 0xff) {
    case SQLITE_FULL:
      return 'full';
    case SQLITE_IOERR:
    case SQLITE_CANTOPEN:
      return 'io';
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return 'corrupt';
    default:
      return undefined;
  }
}

/** The more telling of two faults: out of space says most, then a damaged image. */
export function worseFault(
  a: StorageFault | undefined,
  b: StorageFault | undefined,
): StorageFault | undefined {
  const rank = (fault: StorageFault | undefined) =>
    fault === 'full' ? 3 : fault === 'corrupt' ? 2 : fault ? 1 : 0;
  return rank(a) >= rank(b) ? a : b;
}
