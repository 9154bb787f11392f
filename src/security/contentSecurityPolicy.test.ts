/*
 * Checks the policy text directive by directive, the origins collected from the server settings,
 * and the nonce that replaces the placeholder in a page. Policies are built from literal settings,
 * so the build environment does not affect the results.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serverOrigins } from './contentSecurityPolicy';
import { NONCE_PLACEHOLDER, newNonce, withNonce } from './cspNonce';

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. An absent directive gives an empty string.
 */
const directive = (policy: string, name: string): string =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1) ?? '';

describe('content security policy', () => {
  it('allows no inline script, no eval, only WebAssembly compilation, and styles with the nonce', () => {
    const policy = contentSecurityPolicy({});
    expect(policy).not.toContain("'unsafe-inline'");
    // The opening quote matters: `'wasm-unsafe-eval'` contains `unsafe-eval` but not
    // `'unsafe-eval'`.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'style-src')).toBe(`'self' 'nonce-${NONCE_PLACEHOLDER}'`);
    expect(directive(policy, 'object-src')).toBe("'none'");
  });

  it('connects to the origins of the absolute server settings; relative ones are the page own', () => {
    // Production and login share an origin, which appears once; the QA origin keeps its port 8443,
    // and the relative and empty settings add nothing.
    const policy = contentSecurityPolicy({
      CELDORA_API_PROD_URL: 'https://api.celdora.example/v2',
      CELDORA_API_QA_URL: 'https://qa.celdora.example:8443/api',
      CELDORA_LOGIN_URL: 'https://api.celdora.example/login.php',
      CELDORA_GEOCODE_URL: '/geo',
      CELDORA_UPDATE_URL: '',
    });
    expect(directive(policy, 'connect-src')).toBe(
      "'self' https://api.celdora.example https://qa.celdora.example:8443 data: blob:",
    );
    expect(directive(policy, 'img-src')).toContain('https://api.celdora.example');
  });

  // `javascript:` and `ftp:` addresses parse as URLs, so the protocol check is what drops them.
  it.each([
    [['/api/prod', undefined, ''], []],
    [['ftp://files.example/x', 'javascript:alert(1)'], []],
    [['http://10.0.0.2:8080/api', 'http://10.0.0.2:8080/push'], ['http://10.0.0.2:8080']],
  ])('server origins of %j are %j', (urls, origins) => {
    expect(serverOrigins(urls)).toEqual(origins);
  });

  it('each load gets a different nonce in every placeholder', () => {
    const page = `<meta content="x ${NONCE_PLACEHOLDER}"><meta name="csp-nonce" content="${NONCE_PLACEHOLDER}">`;
    const [a, b] = [newNonce(), newNonce()];
    expect(a).not.toBe(b);
    // 16 bytes encode to 24 base64 characters, the last two being padding.
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(withNonce(page, a)).toBe(`<meta content="x ${a}"><meta name="csp-nonce" content="${a}">`);
  });
});
