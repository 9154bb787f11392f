import { ellipsisVertical } from 'ionicons/icons';
import type { Row } from '../../data/types';
import { showScreen } from '../../shell/screens';
import type { StoreIdentity } from '../../stores/sheet/storeIdentity';
import { clearInto, html, renderInto } from '../../ui/render';
import { closeSheet } from '../../ui/sheet';
import { wait } from '../../ui/wait';
import { LlenaDatosVisita } from './detail';
import { BuscaVisita, visitRowsOfStore } from './queries';
import { NO_VISITS_TEXT } from './texts';
import './history.css';
import { readable } from '../../ui/readable';

const LIST_CONTENT_ID = 'contenidoListadoVis';

/** The first cell: the visit code, " | ", a no-break space, then the date. */
export function visitLineText(row: Row): string {
  return `${readable(row.codigo_visita)} | \u00a0${readable(row.fecha)}`;
}

/** A row tap opens the visit; a code the device no longer holds shows nothing. */
export function EventoClickVisitaHistorial(codigoVisita: string, idTiendas: string): void {
  void BuscaVisita(codigoVisita).then((rows) => {
    LlenaDatosVisita(rows, idTiendas === '' ? undefined : Number(idTiendas));
  });
}

function listTemplate(rows: readonly Row[]) {
  if (rows.length === 0) return html`<p class="hsto-empty" id="liVisitas">${NO_VISITS_TEXT}</p>`;
  return html`<table class="hsto-list" id="liVisitas">
    <tbody>
      ${rows.map((row) => {
        const code = String(row.codigo_visita ?? '');
        const store = String(row.id_tiendas ?? '');
        return html`<tr
          class="hsto-list-row"
          data-codigo-visita=${code}
          data-id-tiendas=${store}
          @click=${() => EventoClickVisitaHistorial(code, store)}
        >
          <td class="hsto-list-text">${visitLineText(row)}</td>
          <td class="hsto-list-more"><ion-icon .icon=${ellipsisVertical} aria-hidden="true"></ion-icon></td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

export interface VisitListOptions {
  /** Clears the visit shown before, so nothing of it is left. */
  clearOpenVisit(): void;
}

/** "Historial Visitas": the store's visits, newest first. */
export function openVisitHistory(store: StoreIdentity, options: VisitListOptions): void {
  clearInto('listaTiendas');
  options.clearOpenVisit();
  clearInto(LIST_CONTENT_ID);
  wait('on');
  void visitRowsOfStore(store.id_tiendas).then((rows) => {
    renderInto(LIST_CONTENT_ID, listTemplate(rows));
    wait('off');
  });
  closeSheet();
  showScreen('pageListadoVis');
}
