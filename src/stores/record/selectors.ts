import { byId } from '../../ui/dom';
import type { Option } from './storeRead';
import { FIELDS } from './recordTexts';

// The record's channel, chain and zone selectors. Options are elements whose
// text is set as text.

export type SelectorName = 'canal' | 'cadena' | 'zona';

export function fillSelector(name: SelectorName, options: readonly Option[]): void {
  const select = byId<HTMLSelectElement>(FIELDS[name].id);
  if (!select) return;
  select.replaceChildren(
    ...options.map((option) => {
      const element = document.createElement('option');
      element.value = option.value;
      element.textContent = option.text;
      return element;
    }),
  );
}

/** Selects the option with this value, when there is one; otherwise the selection stays. */
export function selectValue(name: SelectorName, value: string | number | null | undefined): void {
  const select = byId<HTMLSelectElement>(FIELDS[name].id);
  if (!select || value === null || value === undefined) return;
  const wanted = String(value);
  if ([...select.options].some((option) => option.value === wanted)) select.value = wanted;
}

export function selectorValue(name: SelectorName): string {
  return byId<HTMLSelectElement>(FIELDS[name].id)?.value ?? '';
}
