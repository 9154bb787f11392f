// The photo names a visit's `data` gives: every text of the JSON that ends
// as a picture does. Kept beside the owners of photo names in every store.

import type { DbValue } from './rows';

export function photoNamesOfVisit(data: DbValue | undefined): string[] {
  if (typeof data !== 'string' || data === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [];
  }
  const names: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (/\.(jpe?g|png)$/i.test(value)) names.push(value);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(parsed);
  return names;
}
