// Command-line options of the benchmarks.

/** The number after `--name`, or `fallback`. */
export function numberOption(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

/** The comma-separated numbers after `--name`, or `fallback`. */
export function listOption(args: readonly string[], name: string, fallback: number[]): number[] {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const values = String(args[at + 1] ?? '')
    .split(',')
    .map(Number);
  if (values.some((value) => !Number.isInteger(value) || value <= 0))
    throw new Error(`--${name} needs positive whole numbers, separated by commas`);
  return values;
}
