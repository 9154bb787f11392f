import type { BarcodeScanner } from './contract';
import { ALL_FORMATS } from './web/formats';
import { createDecoder } from './web/detector';
import { runScan } from './web/scanSession';

// The barcode scanner in a browser: a live scan over the camera, and the same
// decoder for a still image. A cancelled scan succeeds with `cancelled` true;
// a camera that cannot open is a failure.

let scanning = false;

export const webScanner = (): BarcodeScanner => ({
  scan(onSuccess, onError, options = { formats: ALL_FORMATS }) {
    if (scanning) {
      onError('A scan is already running');
      return;
    }
    scanning = true;
    runScan(options)
      .finally(() => {
        scanning = false;
      })
      .then(onSuccess, (error: unknown) => onError(error instanceof Error ? error.message : String(error)));
  },
  async decodeImage(image, formats = ALL_FORMATS) {
    const decode = await createDecoder(formats);
    const found = await decode(image);
    return found ? { ...found, cancelled: false } : null;
  },
});
