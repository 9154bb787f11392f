/// <reference lib="webworker" />
import { checkSize, greyOf, judge, measure } from './measure';

// Judges one photo off the page's thread: decodes it, draws a small copy and
// measures it. Answers null when the picture cannot be read here.

self.onmessage = async (event: MessageEvent<{ id: number; picture: Blob }>) => {
  const { id, picture } = event.data;
  try {
    const bitmap = await createImageBitmap(picture);
    const size = checkSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const pixels = context.getImageData(0, 0, size.width, size.height).data;
    const measures = measure(greyOf(pixels), size.width, size.height);
    self.postMessage({ id, measures, verdict: judge(measures) });
  } catch {
    self.postMessage({ id, measures: null, verdict: null });
  }
};
