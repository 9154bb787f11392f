// Runs one write in the sync-access worker (see syncWriter.worker.ts). A
// worker per write keeps it simple: photos are written one at a time.

export function writeInWorker(folders: string[], name: string, data: Blob): Promise<void> {
  return data.arrayBuffer().then(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL('./syncWriter.worker.ts', import.meta.url), { type: 'module' });
        const done = (error?: Error) => {
          worker.terminate();
          if (error) reject(error);
          else resolve();
        };
        worker.addEventListener('message', (event: MessageEvent<{ ok: boolean; message?: string }>) =>
          done(event.data.ok ? undefined : new Error(event.data.message ?? 'write failed')),
        );
        worker.addEventListener('error', (event) => done(new Error(event.message || 'write worker failed')));
        worker.postMessage({ folders, name, data: bytes }, [bytes]);
      }),
  );
}
