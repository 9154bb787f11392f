// The network an address belongs to, for limits that one holder of many
// neighbouring addresses must not escape: an IPv4 address's /24, an IPv6
// address's /48 (what one site is usually given). Anything else is itself.

import { isIPv4, isIPv6 } from 'node:net';
import { plainAddress } from '../http/clientAddress';

/** The groups of an IPv6 address written out in full, eight of them. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right].map((g) =>
    g.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

export function addressRange(address: string): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(plain))
    return `${ipv6Groups(plain.split('%')[0] ?? '')
      .slice(0, 3)
      .join(':')}::/48`;
  return plain;
}
