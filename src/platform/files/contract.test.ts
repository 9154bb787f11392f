/*
 * Runs one suite of file behaviour twice, through a rig function per implementation that builds a
 * new file system for a test. The web rig puts an in-memory directory tree behind
 * navigator.storage, so the real URL parsing, folder walking and copy-then-remove move run on it;
 * the fake rig needs no stub. Tests reach files through the FileSystem methods and build URLs from
 * dataDirectory() and cacheDirectory(), so the suite does not depend on one URL form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from './contract';
import { fakeFiles } from './fake';
import { webFiles } from './web';

// What every file system must do, run against the browser one (over an
// in-memory stand-in for the origin-private file system) and the fake.

const notFound = () => new DOMException('A requested file or directory could not be found', 'NotFoundError');

/** The parts of the origin-private file system the web files use, kept in memory. */
class MemoryDirectory {
  private readonly directories = new Map<string, MemoryDirectory>();
  private readonly files = new Map<string, MemoryFile>();

  /**
   * Without create, a missing folder rejects here before any file lookup. That is how the web read
   * of a file in a data folder nobody has made yet fails.
   */
  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryDirectory> {
    let directory = this.directories.get(name);
    if (!directory) {
      if (!create) throw notFound();
      directory = new MemoryDirectory();
      this.directories.set(name, directory);
    }
    return directory;
  }

  /**
   * The same MemoryFile is handed out for a name until it is removed, so a later handle sees what
   * an earlier one wrote. A created file starts with zero bytes.
   */
  async getFileHandle(name: string, { create = false } = {}): Promise<MemoryFile> {
    let file = this.files.get(name);
    if (!file) {
      if (!create) throw notFound();
      file = new MemoryFile(name);
      this.files.set(name, file);
    }
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    // The file map is tried first; the directory map is touched when no file had the name. It
    // rejects when neither held it.
    if (!this.files.delete(name) && !this.directories.delete(name)) throw notFound();
  }
}

class MemoryFile {
  private data = new Blob([]);
  /**
   * Reported as lastModified and raised by one on close, so two writes of equal length still
   * differ for displayUrl, which compares time and size.
   */
  private version = 0;

  constructor(private readonly name: string) {}

  async getFile(): Promise<File> {
    // Blobs are immutable, so a File taken here keeps its bytes after a later write. A move relies
    // on such a snapshot while it copies.
    return new File([this.data], this.name, { lastModified: this.version });
  }

  /**
   * Having this method sends the web writeFile down its stream path instead of the worker. Chunks
   * gather in parts and replace the content at close, so abort has nothing to undo.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (data: Blob) => void parts.push(data),
      close: async () => {
        this.data = new Blob(parts);
        this.version += 1;
      },
      abort: async () => undefined,
    };
  }
}

function webRig(): FileSystem {
  // The root is made once per rig and captured by the stub: repeated getDirectory() calls share
  // one tree, while another test starts empty.
  const root = new MemoryDirectory();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return webFiles();
}

const fakeRig = (): FileSystem => fakeFiles().files;

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: 'image/jpeg' });
/**
 * Unpacks the Blob into plain numbers, so toEqual compares content and not Blob objects.
 */
const read = async (files: FileSystem, url: string) => [
  ...new Uint8Array(await (await files.read(url)).arrayBuffer()),
];

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('files contract: %s', (_name, makeRig) => {
  it('the data and cache directories are two directory URLs', () => {
    const files = makeRig();
    expect(files.dataDirectory()).toMatch(/\/$/);
    expect(files.cacheDirectory()).toMatch(/\/$/);
    expect(files.dataDirectory()).not.toBe(files.cacheDirectory());
  });

  it('a written file reads back as written, under the directory and its name; a second write replaces it', async () => {
    const files = makeRig();
    const cache = files.cacheDirectory();
    expect(await files.write(cache, 'a.jpg', bytes(1, 2, 3))).toEqual({
      name: 'a.jpg',
      nativeURL: `${cache}a.jpg`,
    });
    expect(await read(files, `${cache}a.jpg`)).toEqual([1, 2, 3]);
    // One byte over three: a write that did not drop the old content would read back as [9, 2, 3].
    await files.write(cache, 'a.jpg', bytes(9));
    expect(await read(files, `${cache}a.jpg`)).toEqual([9]);
  });

  it('resolve, read and displayUrl refuse a file that is not there; resolve names one that is', async () => {
    const files = makeRig();
    const missing = `${files.dataDirectory()}none.jpg`;
    await expect(files.resolve(missing)).rejects.toThrow();
    await expect(files.read(missing)).rejects.toThrow();
    await expect(files.displayUrl(missing)).rejects.toThrow();
    await files.write(files.dataDirectory(), 'b.jpg', bytes(4));
    expect(await files.resolve(`${files.dataDirectory()}b.jpg`)).toEqual({
      name: 'b.jpg',
      nativeURL: `${files.dataDirectory()}b.jpg`,
    });
    // Just the type is compared, because the two implementations make different blob: URLs.
    expect(typeof (await files.displayUrl(`${files.dataDirectory()}b.jpg`))).toBe('string');
  });

  it('getFile makes an empty file when asked to create it, and refuses a missing one otherwise', async () => {
    const files = makeRig();
    const data = files.dataDirectory();
    // Must come before the creating call, as the file would exist afterwards and the refusal could
    // not be seen.
    await expect(files.getFile(data, 'log.txt', false)).rejects.toThrow();
    expect(await files.getFile(data, 'log.txt', true)).toEqual({
      name: 'log.txt',
      nativeURL: `${data}log.txt`,
    });
    expect(await read(files, `${data}log.txt`)).toEqual([]);
  });

  it('a moved file is at its new name with the same bytes, and gone from the old one', async () => {
    const files = makeRig();
    const entry = await files.write(files.cacheDirectory(), '.Pic.jpg', bytes(7, 8));
    const moved = await files.moveTo(entry, files.cacheDirectory(), '1766000000000.jpg');
    expect(moved).toEqual({
      name: '1766000000000.jpg',
      nativeURL: `${files.cacheDirectory()}1766000000000.jpg`,
    });
    expect(await read(files, moved.nativeURL)).toEqual([7, 8]);
    // An entry is a plain name and URL, not a live handle: after the move the old one points at
    // nothing, and callers go on with the returned entry.
    await expect(files.read(entry.nativeURL)).rejects.toThrow();
  });
});
