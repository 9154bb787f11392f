import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { BarcodeFormatName, BarcodeScanner } from './contract';
import { fakeScanner, scanned } from './fake';
import { webScanner } from './web';
import { configureZxing } from './web/zxing';

// What every scanner must do with a still picture, run against the browser
// one (its WebAssembly decoder, on pictures drawn by the same library's
// writer) and the fake, whose script is told what the picture holds. The
// live scan needs a camera: the browser tests cover it.

const require = createRequire(import.meta.url);
const wasm = (path: string) => {
  const bytes = readFileSync(require.resolve(`zxing-wasm/${path}`));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

beforeAll(() => {
  configureZxing({ wasmBinary: wasm('reader/zxing_reader.wasm') });
  prepareZXingModule({ overrides: { wasmBinary: wasm('writer/zxing_writer.wasm') } });
});

/** A label: its text, the writer's format name and the scanner's. */
interface Label {
  text: string;
  written: 'QRCode' | 'Code128';
  format: BarcodeFormatName;
}

const QR: Label = { text: 'SMART 4455-01', written: 'QRCode', format: 'QR_CODE' };
const CODE128: Label = { text: '000123456789', written: 'Code128', format: 'CODE_128' };

async function picture(label: Label): Promise<Blob> {
  const { image, error } = await writeBarcode(label.text, { format: label.written, scale: 3 });
  if (!image) throw new Error(error);
  return image;
}

interface Rig {
  scanner: BarcodeScanner;
  /** Tells the rig what the next picture shows and which formats will be asked. */
  shows(label: Label, formats: BarcodeFormatName[]): void;
}

const webRig = (): Rig => ({ scanner: webScanner(), shows: () => undefined });

function fakeRig(): Rig {
  const fake = fakeScanner();
  return {
    scanner: fake.scanner,
    shows: (label, formats) =>
      fake.images.ok(formats.includes(label.format) ? scanned(label.text, label.format) : null),
  };
}

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('scanner contract: %s', (_name, makeRig) => {
  it.each([QR, CODE128])('a picture of a $format label decodes to its text, not cancelled', async (label) => {
    const rig = makeRig();
    const formats: BarcodeFormatName[] = ['QR_CODE', 'CODE_128', 'EAN_13'];
    rig.shows(label, formats);
    expect(await rig.scanner.decodeImage(await picture(label), formats)).toEqual({
      text: label.text,
      format: label.format,
      cancelled: false,
    });
  });

  it('a label of a format not asked for is no result', async () => {
    const rig = makeRig();
    const formats: BarcodeFormatName[] = ['EAN_13', 'CODE_128'];
    rig.shows(QR, formats);
    expect(await rig.scanner.decodeImage(await picture(QR), formats)).toBeNull();
  });
});
