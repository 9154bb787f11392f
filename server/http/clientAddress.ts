// The address a request comes from, for the per-address limits. Behind a
// reverse proxy every client shares the proxy's address, so the proxy's
// `X-Forwarded-For` names the client instead, but only when the connection
// comes from a proxy the settings trust: anyone else could write any address
// there.

import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** An IPv4 client reached over an IPv6 socket counts as its IPv4 address. */
export const plainAddress = (address: string): string => address.trim().replace(/^::ffff:(?=\d+\.)/i, '');

export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  const trusted = new Set(trustedProxies.map(plainAddress));
  if (!trusted.has(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map(plainAddress)
    .filter((hop) => hop !== '');
  // Each proxy appends the address it was reached from: the last hop that is
  // not a trusted proxy is the client. Anything left of it the client wrote.
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? '';
    if (trusted.has(hop)) continue;
    return isIP(hop) ? hop : peer;
  }
  return peer;
}

/**
 * Whether the client reached the stand-in over HTTPS: its own TLS socket,
 * or a trusted proxy's `X-Forwarded-Proto` (the proxy nearest the stand-in
 * writes the last value).
 */
export function servedOverHttps(req: IncomingMessage, trustedProxies: readonly string[]): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted === true) return true;
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!trustedProxies.map(plainAddress).includes(peer)) return false;
  const header = req.headers['x-forwarded-proto'];
  const protocols = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  return protocols.at(-1)?.trim().toLowerCase() === 'https';
}
