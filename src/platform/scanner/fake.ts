/*
 * Gives tests a scanner without camera or decoder: the test queues answers, the scanner's two
 * methods hand them out and log their calls. Live scans and still pictures draw on separate
 * queues, so an answer scripted for one never reaches the other.
 */
import type { BarcodeFormatName, BarcodeScanner, ScanOptions, ScanResult } from './contract';
import { AnswerQueue, CallLog } from '../fake/answers';

/** Scriptable scanner: scans answer a result (cancelled or not) or a failure message. */
export type FakeScanner = {
  scanner: BarcodeScanner;
  scans: AnswerQueue<ScanResult>;
  images: AnswerQueue<ScanResult | null>;
  /** Options of each scan, in order. */
  scanOptions: (ScanOptions | undefined)[];
  log: CallLog;
};

export const scanned = (text: string, format = 'CODE_128'): ScanResult => ({
  text,
  format,
  cancelled: false,
});
export const cancelledScan: ScanResult = { text: '', format: '', cancelled: true };

export function fakeScanner(): FakeScanner {
  const log = new CallLog();
  const scans = new AnswerQueue<ScanResult>();
  const images = new AnswerQueue<ScanResult | null>();
  const scanOptions: (ScanOptions | undefined)[] = [];
  return {
    scans,
    images,
    scanOptions,
    log,
    scanner: {
      scan(onSuccess, onError, options) {
        log.record('scan', options);
        scanOptions.push(options);
        // A failed answer reaches onError as a string, so a rejection with new Error('x') arrives
        // as "Error: x".
        scans.next().then(onSuccess, (reason: unknown) => onError(String(reason)));
      },
      decodeImage(image: Blob, formats?: BarcodeFormatName[]) {
        log.record('decodeImage', image, formats);
        return images.next();
      },
    },
  };
}
