import type { FileEntry, FileSystem } from './contract';
import { CACHE_DIR, DATA_DIR, ROOT_FOLDER, directorySegments, fileParts, fileUrl } from './web/opfsUrl';
import { writeInWorker } from './web/workerWrite';

// The app's files in OPFS: a persistent data directory and a cache directory
// (photos live there until uploaded). See web/opfsUrl.ts for the URL form.

async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_FOLDER, { create: true });
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

async function fileHandle(url: string, create = false): Promise<FileSystemFileHandle> {
  const { folders, name } = fileParts(url);
  return (await folder(folders, create)).getFileHandle(name, { create });
}

async function writeFile(directoryUrl: string, name: string, data: Blob): Promise<FileEntry> {
  const url = fileUrl(directoryUrl, name);
  const handle = await fileHandle(url, true);
  if (typeof handle.createWritable !== 'function') {
    await writeInWorker(directorySegments(directoryUrl), name, data);
    return { name, nativeURL: url };
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    // Aborting discards the swap file, so a failed write leaves the old content, never half a photo.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
  return { name, nativeURL: url };
}

async function readFile(url: string): Promise<File> {
  return (await fileHandle(url)).getFile();
}

// One blob: URL per file version, so showing a photo again does not leak a new one.
const shown = new Map<string, { modified: number; size: number; blobUrl: string }>();

async function displayUrl(url: string): Promise<string> {
  const file = await readFile(url);
  const known = shown.get(url);
  if (known && known.modified === file.lastModified && known.size === file.size) return known.blobUrl;
  if (known) URL.revokeObjectURL(known.blobUrl);
  const blobUrl = URL.createObjectURL(file);
  shown.set(url, { modified: file.lastModified, size: file.size, blobUrl });
  return blobUrl;
}

async function moveTo(entry: FileEntry, directoryUrl: string, newName: string): Promise<FileEntry> {
  const source = fileParts(entry.nativeURL);
  const target = fileUrl(directoryUrl, newName);
  if (entry.nativeURL.split('?')[0] === target) return entry;
  // Copy, then remove: FileSystemHandle.move is not in every browser yet.
  const data = await readFile(entry.nativeURL);
  const moved = await writeFile(directoryUrl, newName, data);
  await (await folder(source.folders, false)).removeEntry(source.name);
  return moved;
}

export const webFiles = (): FileSystem => ({
  dataDirectory: () => DATA_DIR,
  cacheDirectory: () => CACHE_DIR,
  resolve: async (url) => {
    await fileHandle(url);
    return { name: fileParts(url).name, nativeURL: url.split('?')[0] };
  },
  moveTo,
  getFile: async (directoryUrl, name, create) => {
    const url = fileUrl(directoryUrl, name);
    await (await folder(directorySegments(directoryUrl), create)).getFileHandle(name, { create });
    return { name, nativeURL: url };
  },
  read: readFile,
  write: writeFile,
  displayUrl,
});
