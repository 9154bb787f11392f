// The address a client reached the stand-in under, for the URLs handed back to
// it (a phone on the network reaches it under another name than 127.0.0.1).

import type { IncomingMessage } from 'node:http';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host}` : fallback;
}
