// The contract of a platform capability: the app's data and cache directories.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface FileEntry {
  name: string;
  /** The URL the page can load the file from. */
  nativeURL: string;
}

export interface FileSystem {
  /** URL of the app's persistent data directory, ending in "/". */
  dataDirectory(): string;
  /** URL of the app's cache directory, ending in "/". */
  cacheDirectory(): string;
  resolve(url: string): Promise<FileEntry>;
  /** Moves a file into a directory under a new name. */
  moveTo(entry: FileEntry, directoryUrl: string, newName: string): Promise<FileEntry>;
  /** Opens a file in a directory, creating it empty when absent. */
  getFile(directoryUrl: string, name: string, create: boolean): Promise<FileEntry>;
  /** Reads a stored file's bytes (for uploads). */
  read(url: string): Promise<Blob>;
  /** Writes (or replaces) a file in a directory. */
  write(directoryUrl: string, name: string, data: Blob): Promise<FileEntry>;
  /**
   * A URL an <img> can show for a file URL. File URLs are stable across
   * reloads; what this returns may not be (a browser gives blob: URLs).
   */
  displayUrl(url: string): Promise<string>;
}
