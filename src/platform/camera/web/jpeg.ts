// Pictures become JPEG files the way a phone camera plugin hands them over:
// re-encoded at the asked quality, turned upright (EXIF orientation applied)
// and scaled down to fit the asked largest size.

import { PictureNotEncoded } from './failureText';

/** Largest width and height; absent sides do not limit. */
export interface TargetSize {
  width?: number;
  height?: number;
}

/** The size a picture is drawn at: its own, or scaled down (never up) to fit the target, proportions kept. */
export function fitWithin(
  width: number,
  height: number,
  target: TargetSize = {},
): { width: number; height: number } {
  const limits = [1];
  if (target.width && target.width > 0) limits.push(target.width / width);
  if (target.height && target.height > 0) limits.push(target.height / height);
  const scale = Math.min(...limits);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasFor(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PictureNotEncoded())),
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    ),
  );
}

/** A picture file (any image type) as an upright JPEG. */
export async function imageFileToJpeg(
  file: Blob,
  quality: number,
  correctOrientation: boolean,
  target: TargetSize = {},
): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: correctOrientation ? 'from-image' : 'none',
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, target);
    const canvas = canvasFor(size.width, size.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encode(canvas, quality);
  } finally {
    bitmap.close();
  }
}

/** The current frame of a playing video as a JPEG. */
export function videoFrameToJpeg(
  video: HTMLVideoElement,
  quality: number,
  target: TargetSize = {},
): Promise<Blob> {
  const size = fitWithin(video.videoWidth, video.videoHeight, target);
  const canvas = canvasFor(size.width, size.height);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return encode(canvas, quality);
}
