import { platform } from '../platform/current';
import type { ScanOptions, ScanResult } from '../platform/types';
import { debugLog } from '../data/debugLog';
import { SCAN_PROMPT } from './texts';

// The barcode scan the decoder fields use (visit and store record): rear
// camera, camera switch, torch on at start, the prompt below, the result shown
// for 500 ms, the six formats of the decoders' labels, and the beep.

export const SCAN_OPTIONS: ScanOptions = {
  formats: ['QR_CODE', 'PDF_417', 'EAN_8', 'EAN_13', 'CODE_128', 'CODE_39'],
  prompt: SCAN_PROMPT,
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  resultDisplayDuration: 500,
  disableSuccessBeep: false,
};

/** Scans one code; `onText` runs only for a result that was not cancelled. Cancel and failure change nothing. */
export function scanBarcode(onText: (text: string, result: ScanResult) => void): void {
  try {
    platform().scanner.scan(
      (result) => {
        if (!result.cancelled) onText(result.text, result);
      },
      (message) => debugLog(`scan failed: ${message}`),
      SCAN_OPTIONS,
    );
  } catch (error) {
    debugLog(`scan failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
