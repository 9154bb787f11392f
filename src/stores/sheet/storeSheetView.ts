/*
 * Builds the content of the store options sheet with lit-html: only a notice for an inactive
 * store, otherwise a title, the list of options and a hidden box for monthly sales. Taps go to
 * handlers supplied by the caller, and no state is kept here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { cube } from 'ionicons/icons';
import type { StoreIdentity } from './storeIdentity';
import { SHEET_TEXTS } from './texts';
import { storeText } from '../../ui/storeText';

export interface SheetHandlers {
  nuevaVisita(): void;
  historialVisitas(): void;
  verTienda(): void;
  mostrarRuta(): void;
  ventas(): void;
  /**
   * Receives the sheet's own box, drawn empty and hidden; filling and showing it is left to the
   * handler.
   */
  ventaMensual(box: HTMLElement): void;
}

export interface SheetOptions {
  active: boolean;
  showNuevaVisita: boolean;
}

/**
 * `run` is attached as the click listener itself, detached from its handlers object, so an
 * implementation must not rely on `this`.
 */
function option(id: string, text: string, run: () => void): TemplateResult {
  return html`<ion-item button detail="false" id=${id} @click=${run}
    ><ion-label>${text}</ion-label></ion-item
  >`;
}

/** The options of the sheet, or the inactive notice. The store's own texts are never drawn as markup. */
export function storeSheetTemplate(
  store: StoreIdentity,
  options: SheetOptions,
  handlers: SheetHandlers,
): TemplateResult {
  if (!options.active) {
    return html`<div class="store-sheet">
      <p class="store-sheet-inactive">${SHEET_TEXTS.inactiva}</p>
    </div>`;
  }
  // Searches upwards from the tapped item and then down, so the box found belongs to the same
  // sheet even if another is still in the page.
  const toggleBox = (event: Event) => {
    const sheet = (event.currentTarget as HTMLElement).closest('.store-sheet');
    const box = sheet?.querySelector<HTMLElement>('.store-sheet-month');
    if (box) handlers.ventaMensual(box);
  };
  return html`<div class="store-sheet">
    <div class="store-sheet-title">${storeText(store.descri)}</div>
    <ion-list lines="full">
      ${options.showNuevaVisita ? option('nuevaVisita', SHEET_TEXTS.nuevaVisita, handlers.nuevaVisita) : nothing}
      ${option('hstoVisita', SHEET_TEXTS.historialVisitas, handlers.historialVisitas)}
      ${option('btnVerTienda', SHEET_TEXTS.verTienda, handlers.verTienda)}
      ${option('btnMostrarRuta', SHEET_TEXTS.mostrarRuta, handlers.mostrarRuta)}
      ${option('verVentas', SHEET_TEXTS.ventas, handlers.ventas)}
      <ion-item button detail="false" id="botonVentasMensuales" @click=${toggleBox}>
        <ion-icon slot="start" .icon=${cube} aria-hidden="true"></ion-icon>
        <ion-label>${SHEET_TEXTS.ventaMensual}</ion-label>
      </ion-item>
    </ion-list>
    <div class="store-sheet-month" hidden></div>
  </div>`;
}
