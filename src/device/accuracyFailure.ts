// The kind of a failed location-accuracy request. Read by its `kind` field, not
// by class, so a bridge that rejects with a plain object is understood too.
export function accuracyFailureKind(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const kind = (error as { kind?: unknown }).kind;
  return typeof kind === 'string' ? kind : undefined;
}
