import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormatName } from '../contract';
import { appFormat, zxingFormats } from './formats';

// The WebAssembly decoder for browsers without BarcodeDetector. Its .wasm file
// is bundled and served with the app (never fetched from a CDN, which is the
// library's default); the module loads on the first scan.

export interface Decoded {
  text: string;
  format: string;
}

type ReaderModule = typeof import('zxing-wasm/reader');
type Overrides = Parameters<ReaderModule['prepareZXingModule']>[0] extends infer O
  ? O extends { overrides?: infer V }
    ? V
    : never
  : never;

let reader: Promise<ReaderModule> | null = null;
let overrides: Overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/** Replaces how the module finds its binary (Node tests hand it the bytes). */
export function configureZxing(next: Overrides): void {
  overrides = next;
  reader = null;
}

function loadReader(): Promise<ReaderModule> {
  reader ??= import('zxing-wasm/reader').then((module) => {
    module.prepareZXingModule({ overrides, fireImmediately: false });
    return module;
  });
  return reader;
}

/** Decodes the first barcode of the given formats in an image file or a frame. */
export async function zxingDecode(
  input: Blob | ImageData | Uint8Array,
  formats: readonly BarcodeFormatName[],
): Promise<Decoded | null> {
  const { readBarcodes } = await loadReader();
  const results = await readBarcodes(input, {
    formats: zxingFormats(formats),
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  const found = results.find((result) => result.isValid && result.text !== '');
  return found ? { text: found.text, format: appFormat(found.format) } : null;
}
