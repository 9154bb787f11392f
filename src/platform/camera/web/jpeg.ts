// Pictures become JPEG files the way a phone camera plugin hands them over:
// re-encoded at the asked quality, turned upright (EXIF orientation applied).

function canvasFor(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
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
): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: correctOrientation ? 'from-image' : 'none',
  });
  try {
    const canvas = canvasFor(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return await encode(canvas, quality);
  } finally {
    bitmap.close();
  }
}

/** The current frame of a playing video as a JPEG. */
export function videoFrameToJpeg(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const canvas = canvasFor(video.videoWidth, video.videoHeight);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return encode(canvas, quality);
}
