/*
 * Checks how a release's file list is vetted: single paths through contentPath, whole lists
 * through releaseFiles, and the digest from sha256Hex. The cases share no state, so their order
 * does not matter. An accepted path is compared with the exact string returned; a refused one must
 * give undefined, which releaseFiles turns into a throw.
 */
import { describe, expect, it } from 'vitest';
import { contentPath, releaseFiles, sha256Hex } from './fileList';

const HASH = 'a'.repeat(64);

describe('file list paths', () => {
  // Escapes come back as published: "a%2eb.js" is decoded only to be checked. "..a/b.." passes
  // because dots matter only when they fill a whole segment.
  it.each([
    ['index.html', 'index.html'],
    ['assets/index-B1c_9x.js', 'assets/index-B1c_9x.js'],
    ['/assets/sqlite3.wasm', 'assets/sqlite3.wasm'],
    ['icons/icon-192.png', 'icons/icon-192.png'],
    ['a%2eb.js', 'a%2eb.js'],
    ['..a/b..', '..a/b..'],
  ])('%s stays inside the content folder as %s', (raw, path) => {
    expect(contentPath(raw)).toBe(path);
  });

  // "%25252e%25252e" takes three decodings to become "..", still within the limit, so the segment
  // check refuses it; "bad%zz.js" fails because decodeURIComponent throws.
  it.each([
    '../secret.txt',
    'assets/../../standin.db',
    '..',
    '%2e%2e/secret.txt',
    '%2E%2e/secret.txt',
    '.%2e/secret.txt',
    '%2e./secret.txt',
    'assets/%2e%2e/%2E%2E/standin.db',
    '%252e%252e/secret.txt',
    '%25252e%25252e/secret.txt',
    '..%2fsecret.txt',
    '..%2Fsecret.txt',
    '%2e%2e%2fsecret.txt',
    'assets%2f..%2f..%2fstandin.db',
    '..%252fsecret.txt',
    '..\\secret.txt',
    '..%5csecret.txt',
    'assets/./index.js',
    'assets//index.js',
    'index.html?x=1',
    'index.html#top',
    'index%00.html',
    'bad%zz.js',
    '',
  ])('%s is refused', (raw) => {
    expect(contentPath(raw)).toBeUndefined();
  });
});

describe('file lists', () => {
  it('gives every file with its hash in lower case', () => {
    expect(
      releaseFiles([
        { file: 'index.html', hash: HASH.toUpperCase() },
        { file: '/assets/app.js', hash: 'b'.repeat(64) },
      ]),
    ).toEqual([
      { path: 'index.html', sha256: HASH },
      { path: 'assets/app.js', sha256: 'b'.repeat(64) },
    ]);
  });

  // Two of these lists start with a valid entry, which must not be returned on its own.
  it.each<[string, unknown]>([
    ['not an array', { file: 'index.html', hash: HASH }],
    ['an entry without a hash', [{ file: 'index.html', hash: HASH }, { file: 'assets/app.js' }]],
    ['a hash that is not SHA-256', [{ file: 'index.html', hash: 'abc123' }]],
    ['a bare path', ['index.html']],
    ['an entry that is null', [null]],
    [
      'a path out of the folder',
      [
        { file: 'index.html', hash: HASH },
        { file: '%2e%2e/x', hash: HASH },
      ],
    ],
  ])('a list with %s is refused whole', (_case, list) => {
    expect(() => releaseFiles(list)).toThrow();
  });

  it('hashes bytes as SHA-256 in lower-case hexadecimal', async () => {
    const bytes = new TextEncoder().encode('abc').buffer as ArrayBuffer;
    expect(await sha256Hex(bytes)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
