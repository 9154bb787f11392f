/*
 * Builds a function that decodes one frame or picture. createDecoder first asks nativeDetector for
 * a browser detector covering the requested formats; without one, each frame goes to zxingDecode.
 * Either way the caller gets the text and a format name mapped by appFormat, or null.
 */
import type { BarcodeFormatName } from '../contract';
import { appFormat, detectorFormats } from './formats';
import { zxingDecode, type Decoded } from './zxing';

// The browser's own BarcodeDetector where it exists and knows the formats;
// the WebAssembly decoder otherwise.

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export type FrameDecoder = (frame: ImageData | Blob) => Promise<Decoded | null>;

async function nativeDetector(formats: readonly BarcodeFormatName[]): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const wanted = detectorFormats(formats);
    const supported = await Detector.getSupportedFormats();
    // One unsupported format rules the browser detector out: asked for QR_CODE and PDF_417 where
    // only qr_code is supported, this gives null and both go to zxing.
    if (!wanted.every((format) => supported.includes(format))) return null;
    return new Detector({ formats: wanted });
  } catch {
    return null;
  }
}

export async function createDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder> {
  const detector = await nativeDetector(formats);
  if (!detector) return (frame) => zxingDecode(frame, formats);
  return async (frame) => {
    const source = frame instanceof Blob ? await createImageBitmap(frame) : frame;
    // A barcode with an empty rawValue counts as not found.
    const found = (await detector.detect(source)).find((barcode) => barcode.rawValue !== '');
    return found ? { text: found.rawValue, format: appFormat(found.format) } : null;
  };
}
