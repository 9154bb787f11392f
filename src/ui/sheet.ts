import { render, type TemplateResult } from 'lit-html';
import { overlayHost } from './overlayHost';

export interface SheetOptions {
  /** The element id other code finds the sheet by (for example `modalMenuCliente`). */
  id?: string;
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** What screen readers announce the sheet as. */
  label?: string;
  onClose?: () => void;
}

let openSheetEl: HTMLIonModalElement | null = null;

/**
 * Opens a bottom sheet holding the template. One sheet is open at a time: a
 * new one replaces the previous. Resolves once the sheet has been presented
 * (change breakpoints only after that).
 */
export async function openSheet(
  template: TemplateResult,
  options: SheetOptions = {},
): Promise<HTMLIonModalElement> {
  closeSheet();
  const sheet = document.createElement('ion-modal');
  if (options.id) sheet.id = options.id;
  sheet.classList.add('app-sheet');
  if (options.label) sheet.setAttribute('aria-label', options.label);
  sheet.breakpoints = options.breakpoints ?? [0, 0.5, 0.9];
  sheet.initialBreakpoint = options.initialBreakpoint ?? 0.5;
  sheet.handle = true;
  const body = document.createElement('div');
  body.className = 'sheet-body';
  render(template, body);
  sheet.append(body);
  sheet.addEventListener('ionModalDidDismiss', () => {
    if (openSheetEl === sheet) openSheetEl = null;
    // Ionic puts an inline overlay back where it was once its dismissal has run;
    // removed in the same turn it would come back, hidden, for the page's life.
    setTimeout(() => sheet.remove(), 0);
    options.onClose?.();
  });
  overlayHost().append(sheet);
  openSheetEl = sheet;
  await sheet.present();
  return sheet;
}

/** Closes the open sheet, if any, at once. */
export function closeSheet(): void {
  const sheet = openSheetEl;
  openSheetEl = null;
  if (!sheet) return;
  // The closing sheet stays in the page until its dismissal has run; drop its
  // id at once so a sheet opened meanwhile is the only element that carries it.
  sheet.removeAttribute('id');
  // The app closes a sheet when the screen under it changes or reloads: it
  // goes at once, without sliding away, so the next screen never shows
  // beneath it. (A sheet the user swipes away keeps Ionic's animation.)
  sheet.animated = false;
  sheet.style.display = 'none';
  void sheet.dismiss();
}
