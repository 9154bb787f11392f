import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentDb } from '../../data/handle';
import { showScreen } from '../../shell/screens';
import { setText } from '../../ui/dom';
import { closeSheet } from '../../ui/sheet';
import type { StoreIdentity } from '../sheet/storeIdentity';
import { groupByYear, readSales, type YearGroup } from './report';
import { REPORT_TEXTS } from './texts';
import './sales.css';
import { readable } from '../../ui/readable';
import { storeText } from '../../ui/storeText';

// The sales report screen. Each year is one table row: a header with the
// year's total and average, and the month lines, hidden until the header is
// tapped.

export const SALES_SCREEN = 'pageVentas';
export const SALES_TITLE_ID = 'titulo-tienda-ventas';
const CONTENT_ID = 'contenidoVentas';
const OPEN_CLASS = 'sales-months-open';

function toggleMonths(event: Event): void {
  const row = (event.currentTarget as HTMLElement).closest('.sales-year');
  row?.querySelector('.sales-months')?.classList.toggle(OPEN_CLASS);
}

function yearRow(group: YearGroup): TemplateResult {
  return html`<tr class="sales-year">
    <td>
      <button type="button" class="sales-year-header" @click=${toggleMonths}>
        <span class="sales-year-number">${group.ano}</span>${REPORT_TEXTS.sales}<span class="sales-total"
          >${group.total}</span
        >${REPORT_TEXTS.average}<span class="sales-average">${group.average}</span>
      </button>
      <div class="sales-months">
        <div class="sales-months-inner">
          ${group.months.map((line) => html`<div class="sales-month">${line.name}: ${line.venta}</div>`)}
        </div>
      </div>
    </td>
  </tr>`;
}

function reportTemplate(descri: string, groups: readonly YearGroup[]): TemplateResult {
  return html`<h2 id="titulo-venta" class="sales-report-title">${descri}</h2>
    <table id="tablaVentas" class="sales-report">
      <tbody>
        ${groups.map(yearRow)}
      </tbody>
    </table>
    ${groups.length === 0 ? html`<p class="sales-empty">${REPORT_TEXTS.empty}</p>` : nothing}`;
}

/** The report's toolbar title. A store made on the device has no business code yet: the prefix alone. */
export function salesTitle(codigoTiendas: unknown): string {
  return `${REPORT_TEXTS.titlePrefix}${readable(codigoTiendas)}`.trim();
}

/** "Ventas": the store's sales by year, on its own screen. */
export function openSalesReport(store: StoreIdentity): Promise<void> {
  return readSales(currentDb(), store.id_tiendas).then((rows) => {
    const content = document.getElementById(CONTENT_ID);
    // Drawn afresh from an empty screen, so nothing of an earlier report stays.
    if (content) {
      render(nothing, content);
      render(reportTemplate(storeText(store.descri), groupByYear(rows)), content);
    }
    closeSheet();
    setText(SALES_TITLE_ID, salesTitle(store.codigo_tiendas));
    showScreen(SALES_SCREEN);
  });
}
