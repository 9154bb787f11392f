/// <reference lib="webworker" />
import { ROOT_FOLDER } from './opfsUrl';

// Writes one OPFS file through a synchronous access handle, for browsers that
// offer no createWritable() on the page (Safari before 26); the access handle
// exists only in workers. One message in, one answer out.

interface WriteRequest {
  folders: string[];
  name: string;
  data: ArrayBuffer;
}

self.addEventListener('message', (event: MessageEvent<WriteRequest>) => {
  const { folders, name, data } = event.data;
  write(folders, name, data).then(
    () => self.postMessage({ ok: true }),
    (error: unknown) =>
      self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});

async function write(folders: string[], name: string, data: ArrayBuffer): Promise<void> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_FOLDER, { create: true });
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create: true });
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(new Uint8Array(data), { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}
