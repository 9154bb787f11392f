/*
 * Pins the exact text addressRange returns, since PushHub uses that string as a map key when
 * grouping unbound devices.
 */
import { describe, expect, it } from 'vitest';
import { addressRange } from './addressRange';

describe('an address range', () => {
  // '::' is filled with zeros before the cut to three groups, so '2001:db8::1' gives
  // '2001:db8:0::/48'.
  it.each([
    ['10.22.0.7', '10.22.0.0/24'],
    ['::ffff:10.22.0.9', '10.22.0.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:0DB8:ABCD:0012:0000:0000:0000:0001', '2001:db8:abcd::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['not an address', 'not an address'],
  ])('of %s is %s', (address, range) => {
    expect(addressRange(address)).toBe(range);
  });
});
