import type { BarcodeFormatName } from '../contract';

// The formats the app scans, under the three names in play: the app's own
// (as scanner plugins name them), the browser's BarcodeDetector's and zxing's.

interface FormatNames {
  app: BarcodeFormatName;
  detector: string;
  zxing: 'QRCode' | 'PDF417' | 'EAN8' | 'EAN13' | 'Code128' | 'Code39';
}

export const FORMATS: readonly FormatNames[] = [
  { app: 'QR_CODE', detector: 'qr_code', zxing: 'QRCode' },
  { app: 'PDF_417', detector: 'pdf417', zxing: 'PDF417' },
  { app: 'EAN_8', detector: 'ean_8', zxing: 'EAN8' },
  { app: 'EAN_13', detector: 'ean_13', zxing: 'EAN13' },
  { app: 'CODE_128', detector: 'code_128', zxing: 'Code128' },
  { app: 'CODE_39', detector: 'code_39', zxing: 'Code39' },
];

export const ALL_FORMATS: BarcodeFormatName[] = FORMATS.map((f) => f.app);

function pick(formats: readonly BarcodeFormatName[]): FormatNames[] {
  return FORMATS.filter((f) => formats.includes(f.app));
}

export const detectorFormats = (formats: readonly BarcodeFormatName[]) =>
  pick(formats).map((f) => f.detector);
export const zxingFormats = (formats: readonly BarcodeFormatName[]) => pick(formats).map((f) => f.zxing);

/** The app's name for a format a decoder reported; unknown names pass through. */
export function appFormat(reported: string): string {
  const known = FORMATS.find((f) => f.detector === reported || f.zxing === reported);
  return known ? known.app : reported;
}
