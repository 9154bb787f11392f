/*
 * Drives runScan without a real camera and checks that its streams get stopped. Each openStream
 * call parks its resolver in requests, and the test answers them oldest first with a fakeStream,
 * whose stopped flag records the stop. Buttons the scan adds are collected so that press can click
 * them by label. startScan has to run first: it answers the opening request and waits until the
 * buttons exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../fake/answers';
import type { ViewButton } from '../../camera/web/cameraView';
import { ALL_FORMATS } from './formats';

// The live scan's camera streams over a scripted camera view: the camera (a
// stream per request, settled by the test) and the page are the edges faked
// here. Every stream the scan opened must be stopped once the scan is over.

interface FakeStream {
  stopped: boolean;
  getTracks(): { stop(): void }[];
}

function fakeStream(): FakeStream {
  const stream: FakeStream = {
    stopped: false,
    getTracks: () => [{ stop: () => void (stream.stopped = true) }],
  };
  return stream;
}

const requests: ((stream: FakeStream) => void)[] = [];
let buttons: ViewButton[];

vi.mock('../../camera/web/cameraView', () => ({
  openStream: () => new Promise<FakeStream>((resolve) => requests.push(resolve)),
  playStream: () => Promise.resolve(),
  // A videoWidth of 0 makes grabFrame return null, so the scan keeps polling until a button ends
  // it.
  openCameraView: () => ({
    video: { videoWidth: 0 },
    setPrompt: () => undefined,
    flash: () => undefined,
    addButton: (button: ViewButton) => buttons.push(button),
    close: () => undefined,
  }),
}));

// A browser detector that finds nothing, so the scan runs until cancelled.
class NoCodes {
  /**
   * All six names are needed, since one missing would make createDecoder fall back to zxing.
   */
  static getSupportedFormats = () =>
    Promise.resolve(['qr_code', 'pdf417', 'ean_8', 'ean_13', 'code_128', 'code_39']);
  detect = () => Promise.resolve([]);
}

beforeEach(() => {
  requests.length = 0;
  buttons = [];
  vi.stubGlobal('BarcodeDetector', NoCodes);
  vi.stubGlobal('document', { createElement: () => ({}) });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const press = (label: string) => buttons.find((button) => button.label === label)?.onClick();

async function startScan() {
  const { runScan } = await import('./scanSession');
  const { SCAN_TEXTS } = await import('./texts');
  const result = runScan({ formats: ALL_FORMATS, showFlipCameraButton: true, disableSuccessBeep: true });
  const first = fakeStream();
  // Lets runScan get as far as openStream; before that, requests is empty and the optional call
  // below would do nothing.
  await settle();
  requests.shift()?.(first);
  await settle();
  return { result, first, texts: SCAN_TEXTS };
}

describe('camera streams of a live scan', () => {
  it('a camera switch answered after the scan was cancelled is stopped at once', async () => {
    const { result, first, texts } = await startScan();
    press(texts.flip);
    press(texts.cancel);
    expect(await result).toMatchObject({ cancelled: true });
    const late = fakeStream();
    requests.shift()?.(late);
    await settle();
    expect([first.stopped, late.stopped]).toEqual([true, true]);
  });

  it('of two quick switches only the last stream stays on, until the scan ends', async () => {
    const { result, texts } = await startScan();
    press(texts.flip);
    press(texts.flip);
    // The first answer belongs to switch 1 while the count is already 2, so it is stopped; the
    // second matches and becomes the current stream.
    const [superseded, last] = [fakeStream(), fakeStream()];
    requests.shift()?.(superseded);
    requests.shift()?.(last);
    await settle();
    expect([superseded.stopped, last.stopped]).toEqual([true, false]);
    press(texts.cancel);
    await result;
    expect(last.stopped).toBe(true);
  });
});
