/*
 * Checks that zxingDecode reads back what the writer draws. picture turns a text into image bytes,
 * and the decoder must return the expected text with the app's format name, or null when that
 * format was not requested.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import type { BarcodeFormatName } from '../contract';
import { ALL_FORMATS } from './formats';
import { configureZxing, zxingDecode } from './zxing';

// The WebAssembly decoder on real barcode pictures drawn by the same library's
// writer. Node has no fetch for the bundled .wasm URL, so the bytes are handed over.

const require = createRequire(import.meta.url);
const wasm = (path: string) => {
  const bytes = readFileSync(require.resolve(`zxing-wasm/${path}`));
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so only this file's range is
  // copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

beforeAll(() => {
  // Reader and writer are separate modules, and each needs its own binary before its first use.
  configureZxing({ wasmBinary: wasm('reader/zxing_reader.wasm') });
  prepareWriter({ overrides: { wasmBinary: wasm('writer/zxing_writer.wasm') } });
});

async function picture(text: string, format: string): Promise<Uint8Array> {
  const written = await writeBarcode(text, { format: format as 'QRCode', scale: 3 });
  if (!written.image) throw new Error(written.error);
  return new Uint8Array(await written.image.arrayBuffer());
}

describe('zxing decoder', () => {
  // The EAN inputs lack the check digit, which the result includes: 9638507 weighted 3, 1, 3 and
  // so on sums to 86, so 4 completes it to 90.
  it.each([
    ['QRCode', 'SMART-000123', 'QR_CODE', 'SMART-000123'],
    ['PDF417', 'DECO 4455', 'PDF_417', 'DECO 4455'],
    ['EAN8', '9638507', 'EAN_8', '96385074'],
    ['EAN13', '590123412345', 'EAN_13', '5901234123457'],
    ['Code128', '000123456789', 'CODE_128', '000123456789'],
    ['Code39', 'SN-77A', 'CODE_39', 'SN-77A'],
  ])('reads %s as %s', async (written, text, format, expected) => {
    expect(await zxingDecode(await picture(text, written), ALL_FORMATS)).toEqual({ text: expected, format });
  });

  it('ignores a code of a format that was not asked for', async () => {
    const qr = await picture('only qr', 'QRCode');
    const linear: BarcodeFormatName[] = ['EAN_13', 'CODE_128'];
    expect(await zxingDecode(qr, linear)).toBeNull();
  });
});
