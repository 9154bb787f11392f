/*
 * Compares writeUtf8 byte for byte with TextEncoder, on texts of each encoded length and on
 * unpaired surrogates.
 */
import { describe, expect, it } from 'vitest';
import { utf8Room, writeUtf8 } from './utf8';

const texts: [label: string, text: string][] = [
  ['empty', ''],
  ['ASCII', 'Av. Corrientes 1234'],
  ['two-byte', 'Peñalolén Ñuñoa ü'],
  ['three-byte', '€ — 中文'],
  ['surrogate pair', 'tienda 📺 😀'],
  ['lone high surrogate at the end', 'x\ud83d'],
  ['lone low surrogate', '\ude00y'],
  ['reversed pair', '\ude00\ud83d'],
];

describe('writeUtf8', () => {
  it.each(texts)('%s writes what TextEncoder writes', (_label, text) => {
    // The write starts at offset 1, so the 2 extra bytes leave one past even the longest result;
    // for the empty text that is index 1 of 2.
    const bytes = new Uint8Array(utf8Room(text) + 2).fill(0xaa);
    const written = writeUtf8(text, bytes, 1);
    const expected = new TextEncoder().encode(text);
    expect([...bytes.subarray(1, 1 + written)]).toEqual([...expected]);
    // Nothing past the text is touched.
    expect(bytes[1 + written]).toBe(0xaa);
  });
});
