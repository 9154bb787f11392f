import { MSG } from './messages';

// The server's reason for a refusal, as a person reads it. A `result` that is
// a text (or a number) is shown as it came; one that is missing, null, empty
// or anything else (an object, a list) has nothing readable to show, so a
// plain text says the server gave no reason instead of "undefined",
// "null" or "[object Object]".

export function serverReason(result: unknown): string {
  if (typeof result === 'number' || typeof result === 'boolean') return String(result);
  if (typeof result === 'string' && result.trim() !== '') return result;
  return MSG.sinMotivo;
}
