import type { FileEntry, FileSystem } from './contract';
import { CallLog } from '../fake/answers';

// An in-memory file system with the web layer's URL form ("opfs:/<dir>/<name>"),
// so paths built by the app look the same in tests as on a phone.

export const FAKE_DATA_DIR = 'opfs:/data/';
export const FAKE_CACHE_DIR = 'opfs:/cache/';

export type FakeFiles = {
  files: FileSystem;
  /** Stored files by URL. */
  stored: Map<string, Blob>;
  /** Puts a file at a URL, as a camera or another app would. */
  put(url: string, data?: Blob): void;
  /** When set, every call of that method fails with this error. */
  failing: Map<keyof FileSystem, Error>;
  log: CallLog;
};

function nameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

function directoryOf(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function fakeFiles(): FakeFiles {
  const stored = new Map<string, Blob>();
  const failing = new Map<keyof FileSystem, Error>();
  const log = new CallLog();

  const entry = (url: string): FileEntry => ({ name: nameOf(url), nativeURL: url });
  const guard = (method: keyof FileSystem, ...args: unknown[]): void => {
    log.record(method, ...args);
    const error = failing.get(method);
    if (error) throw error;
  };
  const found = (url: string): Blob => {
    const data = stored.get(url);
    if (!data) throw new Error(`NotFoundError: ${url}`);
    return data;
  };

  const files: FileSystem = {
    dataDirectory: () => FAKE_DATA_DIR,
    cacheDirectory: () => FAKE_CACHE_DIR,
    resolve: async (url) => {
      guard('resolve', url);
      found(url);
      return entry(url);
    },
    moveTo: async (from, directoryUrl, newName) => {
      guard('moveTo', from.nativeURL, directoryUrl, newName);
      const data = found(from.nativeURL);
      const target = directoryOf(directoryUrl) + newName;
      stored.delete(from.nativeURL);
      stored.set(target, data);
      return entry(target);
    },
    getFile: async (directoryUrl, name, create) => {
      guard('getFile', directoryUrl, name, create);
      const url = directoryOf(directoryUrl) + name;
      if (!stored.has(url)) {
        if (!create) throw new Error(`NotFoundError: ${url}`);
        stored.set(url, new Blob([]));
      }
      return entry(url);
    },
    read: async (url) => {
      guard('read', url);
      return found(url);
    },
    write: async (directoryUrl, name, data) => {
      guard('write', directoryUrl, name);
      const url = directoryOf(directoryUrl) + name;
      stored.set(url, data);
      return entry(url);
    },
    displayUrl: async (url) => {
      guard('displayUrl', url);
      found(url);
      return `blob:fake/${encodeURIComponent(url)}`;
    },
  };

  return {
    files,
    stored,
    failing,
    log,
    put: (url, data = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })) => {
      stored.set(url, data);
    },
  };
}
