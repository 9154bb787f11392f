// Chromium's OPFS sync access handles cost about 0.7 ms per write call on top
// of the bytes, while SQLite writes one page per call: 25 MB in 64 KiB pages
// took ~330 ms where the same bytes in 1 MiB calls take ~120. Gathering up to
// 4 MiB took a 100 000-row first sync's write calls from about 240 ms to 150.
// This gathers consecutive page writes to the same file into one call on the
// pool's own xWrite. Any other operation on any file writes what is gathered
// first, so every read, size, sync, lock change and close sees the file as
// plain write-through would have left it; in particular a commit (which ends
// with an unlock) is on the handle before SQLite returns.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const GATHER_BYTES = 4 * 1024 * 1024;

export interface IoMethods {
  $xClose: number;
  $xRead: number;
  $xWrite: number;
  $xTruncate: number;
  $xSync: number;
  $xFileSize: number;
  $xLock: number;
  $xUnlock: number;
  installMethods(methods: Record<string, (...args: never[]) => number>): unknown;
}

/** The io methods of database `pDb`'s main file, shared by every file of its VFS; null without one. */
export function ioMethodsOf(sqlite3: Sqlite3Static, pDb: number): IoMethods | null {
  const { wasm, capi } = sqlite3;
  const pOut = wasm.alloc(8) as number;
  let pFile: number;
  try {
    const rc = capi.sqlite3_file_control(pDb, 'main', capi.SQLITE_FCNTL_FILE_POINTER, pOut);
    pFile = rc === 0 ? (wasm.peekPtr(pOut) as number) : 0;
  } finally {
    wasm.dealloc(pOut);
  }
  if (!pFile) return null;
  const IoStruct = capi.sqlite3_io_methods as unknown as new (pointer: number) => IoMethods;
  return new IoStruct(wasm.peekPtr(pFile) as number);
}

/** What the gathering tells its engine. */
export interface Gathering {
  /**
   * Whether gathered bytes failed to reach the file when a lock was let go or
   * a file closed since the last call: SQLite does not hear of failures
   * there, so the engine must not trust that connection any more.
   */
  takeLostWrite(): boolean;
  /**
   * Whether a write to a file failed since the last call. On the
   * origin-private file system that is the browser refusing more room (its
   * quota error, or a write cut short), which the pool reports as a plain I/O error.
   */
  takeFailedWrite(): boolean;
}

/**
 * Installs the gathering on the io methods of database `pDb`'s VFS. They are
 * shared by every connection of that VFS: install once.
 */
export function coalesceWrites(sqlite3: Sqlite3Static, pDb: number, gatherBytes = GATHER_BYTES): Gathering {
  const { wasm } = sqlite3;
  let lostWrite = false;
  let failedWrite = false;
  const gathering: Gathering = {
    takeLostWrite() {
      const lost = lostWrite;
      lostWrite = false;
      return lost;
    },
    takeFailedWrite() {
      const failed = failedWrite;
      failedWrite = false;
      return failed;
    },
  };
  const io = ioMethodsOf(sqlite3, pDb);
  if (!io) return gathering;
  const fn = (pointer: number) => wasm.functionEntry(pointer) as unknown as (...args: unknown[]) => number;
  const write = fn(io.$xWrite);
  const close = fn(io.$xClose);
  const read = fn(io.$xRead);
  const truncate = fn(io.$xTruncate);
  const sync = fn(io.$xSync);
  const fileSize = fn(io.$xFileSize);
  const lock = fn(io.$xLock);
  const unlock = fn(io.$xUnlock);

  const buffer = wasm.alloc(gatherBytes) as number;
  let heldFile = 0;
  let heldAt = 0n;
  let held = 0;

  /** Writes what is gathered; answers the pool's result code. */
  const release = (): number => {
    if (held === 0) return 0;
    const rc = write(heldFile, buffer, held, heldAt);
    held = 0;
    heldFile = 0;
    if (rc !== 0) failedWrite = true;
    return rc;
  };
  io.installMethods({
    xWrite: (file: number, pSrc: number, n: number, offset: bigint): number => {
      const at = BigInt(offset);
      if (held > 0 && (file !== heldFile || at !== heldAt + BigInt(held) || held + n > gatherBytes)) {
        const rc = release();
        if (rc !== 0) return rc;
      }
      if (n > gatherBytes) {
        const rc = write(file, pSrc, n, at);
        if (rc !== 0) failedWrite = true;
        return rc;
      }
      if (held === 0) {
        heldFile = file;
        heldAt = at;
      }
      wasm.heap8u().copyWithin(buffer + held, pSrc, pSrc + n);
      held += n;
      return 0;
    },
    // A file is closed, and a lock let go, even when writing what was held failed; the failure is still reported.
    xClose: (file: number): number => {
      const rc = release();
      if (rc !== 0) lostWrite = true;
      const closed = close(file);
      return rc !== 0 ? rc : closed;
    },
    xUnlock: (file: number, level: number): number => {
      const rc = release();
      if (rc !== 0) lostWrite = true;
      const unlocked = unlock(file, level);
      return rc !== 0 ? rc : unlocked;
    },
    // Every other operation first writes what is gathered; its failure is that operation's answer.
    xRead: (file: number, pDest: number, n: number, offset: bigint): number =>
      release() || read(file, pDest, n, offset),
    xTruncate: (file: number, size: bigint): number => release() || truncate(file, size),
    xSync: (file: number, flags: number): number => release() || sync(file, flags),
    xFileSize: (file: number, pSize: number): number => release() || fileSize(file, pSize),
    xLock: (file: number, level: number): number => release() || lock(file, level),
  });
  return gathering;
}
