// The contract of a platform capability: barcode scanning, live and from a picture.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** Barcode format names as the native scanner plugins spell them. */
export type BarcodeFormatName = 'QR_CODE' | 'PDF_417' | 'EAN_8' | 'EAN_13' | 'CODE_128' | 'CODE_39';

export interface ScanOptions {
  formats: BarcodeFormatName[];
  /** Text shown over the camera picture. */
  prompt?: string;
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  torchOn?: boolean;
  /** How long the decoded text stays on screen before the scanner closes, ms. */
  resultDisplayDuration?: number;
  disableSuccessBeep?: boolean;
}

export interface BarcodeScanner {
  /** A cancelled scan succeeds with `cancelled` true and empty text. */
  scan(
    onSuccess: (result: ScanResult) => void,
    onError: (message: string) => void,
    options?: ScanOptions,
  ): void;
  /** Decodes a still image (a picture file); null when it holds no barcode of the formats. */
  decodeImage(image: Blob, formats?: BarcodeFormatName[]): Promise<ScanResult | null>;
}
