// "Cancelar" ends every API request in flight at once, one that has received
// nothing yet (a stalled connection) included. The run itself goes on: the
// next task's request is sent as usual.

const inFlight = new Set<() => void>();

export function requestCancel(): void {
  for (const abort of [...inFlight]) abort();
}

/** Registers a request that "Cancelar" ends; the returned function unregisters it. */
export function onCancel(abort: () => void): () => void {
  inFlight.add(abort);
  return () => {
    inFlight.delete(abort);
  };
}
