// The random part of a new photo's file name. The back office gives a photo
// name to the first login that uploads the file, so a name must be one no
// other device can foresee: 64 random bits, beside the capture time.

const RANDOM_BYTES = 8;

/** Sixteen hexadecimal digits from the platform's secure random source. */
export function randomNamePart(): string {
  const random = crypto.getRandomValues(new Uint8Array(RANDOM_BYTES));
  return Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
