import { byId } from '../../ui/dom';
import type { LocalityOption } from './localities';

// The record's locality selector `localidad`. Options are built as elements
// with their text set as text; a proposed option is marked so the save knows
// to insert it.

export const LOCALITY_SELECT_ID = 'localidad';

/** Replaces every option of the selector; the first one is selected. */
export function setLocalityOptions(options: readonly LocalityOption[]): void {
  const select = byId<HTMLSelectElement>(LOCALITY_SELECT_ID);
  if (!select) return;
  select.replaceChildren(
    ...options.map((option, index) => {
      const element = document.createElement('option');
      element.value = option.value;
      element.textContent = option.text;
      if (option.proposed) element.dataset.proposed = '1';
      element.selected = index === 0;
      return element;
    }),
  );
}

/** The selected option as the save reads it, or null when the selector is empty. */
export function selectedLocality(): LocalityOption | null {
  const select = byId<HTMLSelectElement>(LOCALITY_SELECT_ID);
  const option = select?.selectedOptions[0];
  if (!option) return null;
  return { value: option.value, text: option.textContent ?? '', proposed: option.dataset.proposed === '1' };
}
