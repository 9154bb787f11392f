/*
 * Turns the raw text of one push message into a notification, and bad input never makes it throw.
 */
import type { PushNotification } from '../contract';

/** Reads one channel message; anything that is not a notification object is dropped (null). */
export function parseNotification(data: string): PushNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  // A field of the wrong type costs only that field: {"title": 5, "body": "x"} gives title
  // undefined, body "x" and additionalData {}.
  const extra = message['additionalData'];
  return {
    title: typeof message['title'] === 'string' ? message['title'] : undefined,
    body: typeof message['body'] === 'string' ? message['body'] : undefined,
    additionalData:
      typeof extra === 'object' && extra !== null && !Array.isArray(extra)
        ? (extra as Record<string, unknown>)
        : {},
  };
}
