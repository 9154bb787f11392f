import { byId } from '../../ui/dom';
import { clearInto } from '../../ui/render';
import { activeCatalogue } from './active';
import { popHstoView } from './popHstoModel';
import { drawPopHsto } from './popView';

export const POP_FORM_HSTO_ID = 'form-mat-pop-hsto';

/**
 * Builds the past visit's read-only material form from its stored text, with
 * the active module's catalogue. An empty, "null" or unreadable text leaves the
 * panel empty and the rest of the visit is shown as usual.
 */
export function ArmaFormMaterialPOPHsto(
  text: string | null | undefined,
  form: HTMLElement | null = byId(POP_FORM_HSTO_ID),
): void {
  if (!form) return;
  const view = popHstoView(text, activeCatalogue());
  if (!view) {
    clearInto(form);
    return;
  }
  drawPopHsto(form, view);
}

/** Empties the past visit's material form. */
export function clearPopFormHsto(form: HTMLElement | null = byId(POP_FORM_HSTO_ID)): void {
  if (form) clearInto(form);
}
