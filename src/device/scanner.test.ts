/*
 * Drives scanBarcode against a fake scanner whose answer is scripted before the call. The result
 * arrives asynchronously, so each test awaits settle before looking at the texts the callback
 * collected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { settle } from '../platform/fake/answers';
import { cancelledScan, scanned } from '../platform/scanner/fake';
import { SCAN_OPTIONS, scanBarcode } from './scanner';
import { SCAN_PROMPT } from './texts';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('scanBarcode', () => {
  it('asks for the six formats, the prompt, torch on and a 500 ms result', async () => {
    // The leading zeros show that the code stays a string; converting it to a number would lose
    // them.
    fake.script.scanner.scans.ok(scanned('000123456789'));
    const texts: string[] = [];
    scanBarcode((text) => texts.push(text));
    await settle();
    expect(texts).toEqual(['000123456789']);
    expect(fake.script.scanner.scanOptions).toEqual([SCAN_OPTIONS]);
    // The check above only shows that SCAN_OPTIONS is what reaches the scanner, in a single call;
    // this one pins the values themselves.
    expect(SCAN_OPTIONS).toMatchObject({
      formats: ['QR_CODE', 'PDF_417', 'EAN_8', 'EAN_13', 'CODE_128', 'CODE_39'],
      prompt: SCAN_PROMPT,
      torchOn: true,
      resultDisplayDuration: 500,
      showFlipCameraButton: true,
      preferFrontCamera: false,
    });
  });

  it.each([
    ['a cancelled scan', { ok: cancelledScan }],
    ['a scanner failure', { fail: 'camera busy' }],
  ])('%s changes nothing', async (_name, answer) => {
    fake.script.scanner.scans.answer(answer);
    const texts: string[] = [];
    scanBarcode((text) => texts.push(text));
    await settle();
    // The callback must not run at all: an empty text passed to it would make this list [''] and
    // fail.
    expect(texts).toEqual([]);
  });
});
