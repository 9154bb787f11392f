// Percentiles and the figures of a set of timed requests.

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank without interpolation: ten values at p 95 give ceil(9.5) - 1 = 9, the largest;
  // the clamp turns p 0's index -1 into 0.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

/**
 * An even count gives the lower middle value, not an average: 2 for 1, 2, 3, 4.
 */
export const median = (values: readonly number[]) => percentile(values, 50);

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const millis = (ms: number) => `${ms.toFixed(1)} ms`;
export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;
