/**
 * A clock code: seconds since the Unix epoch with the milliseconds as a decimal
 * fraction of at most three digits and no trailing zeros ("1718000000.12").
 * Built from whole numbers, so no floating-point rounding shows in the text.
 */
export function clockCode(now: number = Date.now()): string {
  const ms = Math.floor(now);
  const seconds = Math.floor(ms / 1000);
  const fraction = String(ms - seconds * 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(seconds) : `${seconds}.${fraction}`;
}
