/*
 * Pins how app file URLs split into folders and a name, how they are rebuilt, and which texts end
 * in BadFileUrlError.
 */
import { describe, expect, it } from 'vitest';
import { BadFileUrlError, directorySegments, fileParts, fileUrl } from './opfsUrl';

describe('app file URLs', () => {
  it.each([
    ['opfs:/cache/1766450000123.jpg', ['cache'], '1766450000123.jpg'],
    ['opfs:/capture/.Pic.jpg', ['capture'], '.Pic.jpg'],
    ['opfs:/cache/IMG_1.jpg?1766450000', ['cache'], 'IMG_1.jpg'],
    ['opfs:/a.txt', [], 'a.txt'],
  ])('%s splits into folders and a name', (url, folders, name) => {
    expect(fileParts(url)).toEqual({ folders, name });
  });

  it.each([
    'opfs:/cache/../../etc/passwd',
    'opfs:/cache/./x.jpg',
    'opfs:/cache//x.jpg',
    'opfs:/cache/',
    'file:///data/x.jpg',
    'http://example.com/x.jpg',
    'opfs:/cache/a\\b.jpg',
  ])('refuses %s', (url) => {
    // The cases fail at different checks: "opfs:/cache/" has no name after its last slash, while
    // "opfs:/cache//x.jpg" leaves an empty folder segment.
    expect(() => fileParts(url)).toThrow(BadFileUrlError);
  });

  it('builds file URLs from a directory and a checked name', () => {
    expect(fileUrl('opfs:/cache/', '1.jpg')).toBe('opfs:/cache/1.jpg');
    expect(directorySegments('opfs:/')).toEqual([]);
    // Here the name is refused; in the next line the directory is.
    expect(() => fileUrl('opfs:/cache/', '..')).toThrow(BadFileUrlError);
    expect(() => fileUrl('opfs:/../', 'x')).toThrow(BadFileUrlError);
  });
});
