// Whether this browser can keep the database at all: the pool needs the
// origin-private file system with sync access handles (in a worker). A
// private window (Firefox refuses the directory there) or an engine without
// the handles never will, however often it is retried or reopened, so the
// engine answers at once with a failure the page tells apart.

/** The start of a failure message that means the browser cannot keep data. */
export const STORAGE_UNSUPPORTED = 'storage unsupported: ';

interface StorageScope {
  navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
  FileSystemFileHandle?: { prototype: object };
}

/** Why this worker's browser cannot keep the database, or null when it can. */
export async function missingStorage(
  scope: StorageScope = globalThis as StorageScope,
): Promise<string | null> {
  const storage = scope.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return 'no origin-private file system';
  const handle = scope.FileSystemFileHandle?.prototype;
  if (!handle || !('createSyncAccessHandle' in handle)) return 'no sync access handles';
  try {
    await storage.getDirectory();
  } catch (error) {
    return `the origin-private file system is refused (${error instanceof Error ? error.name : String(error)})`;
  }
  return null;
}

/** Whether a failure to open the database means this browser cannot keep data. */
export function isStorageUnsupported(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(STORAGE_UNSUPPORTED);
}
