/*
 * Checks which addresses `isSecureUpdateUrl` accepts: HTTPS on any host, plain HTTP on loopback
 * hosts alone, and nothing that fails to parse.
 */
import { describe, expect, it } from 'vitest';
import { isSecureUpdateUrl } from './updateTransport';

describe('addresses content releases may come from', () => {
  // The lookalike hosts fail because the whole name is compared: `127.0.0.1.evil.example` has six
  // labels, not four, and `localhost.evil.example` does not end in `.localhost`.
  it.each([
    ['https://updates.celdora.example/update/retail/www/release.json', true],
    ['HTTPS://UPDATES.CELDORA.EXAMPLE/x', true],
    ['http://127.0.0.1:8080/update/retail/www/release.json', true],
    ['http://127.12.0.1/update', true],
    ['http://localhost:5173/update', true],
    ['http://app.localhost/update', true],
    ['http://[::1]:8080/update', true],
    ['http://updates.celdora.example/update/retail/www/release.json', false],
    ['http://192.168.0.10:8080/update', false],
    ['http://10.0.0.1/update', false],
    ['http://127.0.0.1.evil.example/update', false],
    ['http://localhost.evil.example/update', false],
    ['http://[::ffff:7f00:1]/update', false],
    ['ftp://127.0.0.1/update', false],
    ['file:///update/release.json', false],
    ['/update/retail/www/release.json', false],
    ['', false],
  ])('%s: %s', (address, allowed) => {
    expect(isSecureUpdateUrl(address)).toBe(allowed);
  });
});
