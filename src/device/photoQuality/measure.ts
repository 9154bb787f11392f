// Whether a photo is worth keeping, measured on a small grey copy: how dark
// it is (mean luminance, 0–255) and how sharp (variance of the Laplacian: a
// blurred or shaken picture has few strong edges, so the second derivative
// varies little). Pure functions, so the thresholds are tested on sample
// pictures in Node and the same code runs in the checking worker.

/** The long side of the copy the photo is judged on. */
export const CHECK_SIDE = 200;

/**
 * Thresholds, chosen on the sample pictures in `samples/` (scripts/make-photo-samples.ts):
 * the fake camera's frame and the app icon, each as taken, blurred by 1.5 px at
 * this size (a phone photo shaken by about 12 px, the blur a hand gives) and
 * darkened to a tenth (a covered lens, an unlit shelf). Measured: sharp 623 and
 * 1642, blurred 17 and 42; mean luminance 91 and 113 as taken, 9 and 21 darkened.
 * Blurred below 60: above every blurred sample, and a tenth of the softer sharp
 * one, so a plain but sharp photo (a wall, a counter) is not asked about. Dark
 * below 40: about twice the darker samples, while a dim but readable photo
 * stays clearly above it.
 */
export const DARK_BELOW = 40;
export const BLURRED_BELOW = 60;

export interface PhotoMeasures {
  /** Mean luminance, 0 (black) to 255 (white). */
  luminance: number;
  /** Variance of the 4-neighbour Laplacian of the luminance. */
  sharpness: number;
}

export type PhotoVerdict = 'ok' | 'dark' | 'blurred';

/** Luminance (Rec. 601 weights) of RGBA pixels, one value per pixel. */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array): Float32Array {
  const grey = new Float32Array(rgba.length / 4);
  for (let i = 0, p = 0; p < grey.length; i += 4, p += 1)
    grey[p] = 0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
  return grey;
}

export function measure(grey: ArrayLike<number>, width: number, height: number): PhotoMeasures {
  let total = 0;
  for (let i = 0; i < grey.length; i += 1) total += grey[i] ?? 0;
  const luminance = grey.length === 0 ? 0 : total / grey.length;
  // The Laplacian over the inner pixels; a picture under 3×3 has none.
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      const value =
        (grey[at - 1] ?? 0) +
        (grey[at + 1] ?? 0) +
        (grey[at - width] ?? 0) +
        (grey[at + width] ?? 0) -
        4 * (grey[at] ?? 0);
      sum += value;
      squares += value * value;
      count += 1;
    }
  }
  const mean = count === 0 ? 0 : sum / count;
  const sharpness = count === 0 ? 0 : squares / count - mean * mean;
  return { luminance, sharpness };
}

/** Dark first: a dark picture is also flat, and "dark" is what the user can mend. */
export function judge(measures: PhotoMeasures): PhotoVerdict {
  if (measures.luminance < DARK_BELOW) return 'dark';
  if (measures.sharpness < BLURRED_BELOW) return 'blurred';
  return 'ok';
}

/** The size of the copy: the long side at CHECK_SIDE (never enlarged), proportions kept. */
export function checkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CHECK_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
