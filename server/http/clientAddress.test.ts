/*
 * Runs `clientAddress` over a table of peers, forwarded headers and trusted proxy lists, each row
 * titled with the rule it pins. `request` turns a row into a fake holding just the socket address
 * and headers, and the result must equal the row's last column.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';

/**
 * An undefined header leaves the key out altogether, while an array stands for a header sent
 * several times.
 */
const request = (peer: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('clientAddress', () => {
  it.each([
    ['no proxy trusted: the header is ignored', '10.0.0.1', '203.0.113.5', [], '10.0.0.1'],
    ['an IPv4 peer over IPv6 counts as IPv4', '::ffff:10.0.0.1', undefined, [], '10.0.0.1'],
    ['a trusted proxy names the client', '10.0.0.1', '203.0.113.5', ['10.0.0.1'], '203.0.113.5'],
    [
      'what the client wrote left of the proxy is not believed',
      '10.0.0.1',
      '1.2.3.4, 203.0.113.5',
      ['10.0.0.1'],
      '203.0.113.5',
    ],
    [
      'a chain of trusted proxies is walked back',
      '10.0.0.1',
      '203.0.113.5, 10.0.0.2',
      ['10.0.0.1', '10.0.0.2'],
      '203.0.113.5',
    ],
    ['repeated headers are one list', '10.0.0.1', ['1.2.3.4', '203.0.113.6'], ['10.0.0.1'], '203.0.113.6'],
    ['an entry that is no address leaves the peer', '10.0.0.1', 'unknown', ['10.0.0.1'], '10.0.0.1'],
    ['a trusted proxy without the header is the peer', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
    [
      'an untrusted peer behind a trusted address is itself',
      '10.0.0.9',
      '203.0.113.5',
      ['10.0.0.1'],
      '10.0.0.9',
    ],
  ])('%s', (_case, peer, forwarded, trusted, expected) => {
    expect(clientAddress(request(peer, forwarded), trusted)).toBe(expected);
  });
});
