import { html, nothing, type TemplateResult } from 'lit-html';
import { cube } from 'ionicons/icons';
import type { StoreIdentity } from './storeIdentity';

export const TIENDA_INACTIVA = 'Tienda Inactiva!';

export interface SheetHandlers {
  nuevaVisita(): void;
  historialVisitas(): void;
  verTienda(): void;
  mostrarRuta(): void;
  ventas(): void;
  ventaMensual(box: HTMLElement): void;
}

export interface SheetOptions {
  active: boolean;
  showNuevaVisita: boolean;
}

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
      <p class="store-sheet-inactive">${TIENDA_INACTIVA}</p>
    </div>`;
  }
  const toggleBox = (event: Event) => {
    const sheet = (event.currentTarget as HTMLElement).closest('.store-sheet');
    const box = sheet?.querySelector<HTMLElement>('.store-sheet-month');
    if (box) handlers.ventaMensual(box);
  };
  return html`<div class="store-sheet">
    <div class="store-sheet-title">${store.descri ?? ''}</div>
    <ion-list lines="full">
      ${options.showNuevaVisita ? option('btnNuevaVisita', 'Nueva Visita', handlers.nuevaVisita) : nothing}
      ${option('btnHistorialVisitas', 'Historial Visitas', handlers.historialVisitas)}
      ${option('btnVerTienda', 'Ver Tienda', handlers.verTienda)}
      ${option('btnMostrarRuta', 'Mostrar Ruta', handlers.mostrarRuta)}
      ${option('verVentas', 'Ventas', handlers.ventas)}
      <ion-item button detail="false" id="botonVentasMensuales" @click=${toggleBox}>
        <ion-icon slot="start" .icon=${cube}></ion-icon>
        <ion-label>Venta mensual de la tienda</ion-label>
      </ion-item>
    </ion-list>
    <div class="store-sheet-month" hidden></div>
  </div>`;
}
