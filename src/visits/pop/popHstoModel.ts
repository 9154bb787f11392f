import type { PopCatalogue } from './catalogues';
import { OTRO_KEY } from './popModel';

// What the read-only material form of a past visit shows: the active
// catalogue's items, ticked where the stored object says true under the item's
// name. Stored keys the catalogue does not have are not shown.

export interface PopHstoView {
  items: { name: string; checked: boolean }[];
  /** Present when the module has "Otro". */
  otro: { checked: boolean; text: string } | null;
}

function storedObject(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '' || text === 'null') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as Record<string, unknown>)
    : null;
}

/** The view of a stored material text, or null when nothing is to be built (empty, "null" or unreadable). */
export function popHstoView(text: string | null | undefined, catalogue: PopCatalogue): PopHstoView | null {
  const stored = storedObject(text);
  if (!stored) return null;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(stored, key);
  const otroValue = stored[OTRO_KEY];
  return {
    items: catalogue.items.map((item) => ({
      name: item.name,
      checked: has(item.name) && stored[item.name] === true,
    })),
    otro: catalogue.otro
      ? {
          checked: has(OTRO_KEY),
          text: typeof otroValue === 'string' ? otroValue : otroValue === undefined ? '' : String(otroValue),
        }
      : null,
  };
}
