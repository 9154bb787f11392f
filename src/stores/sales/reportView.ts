import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentDb } from '../../data/handle';
import { showScreen } from '../../shell/screens';
import { setText } from '../../ui/dom';
import { closeSheet } from '../../ui/sheet';
import type { StoreIdentity } from '../sheet/storeIdentity';
import { chartBars, yearMonths, type ChartBar } from './chartMonths';
import { groupByYear, readSales, type SalesRow, type YearGroup } from './report';
import { largestFigure, salesChart } from './salesChartView';
import { CHART_TEXTS, REPORT_TEXTS } from './texts';
import './sales.css';
import { readable } from '../../ui/readable';
import { storeText } from '../../ui/storeText';

// The sales report screen. Each year is one table row: a header with the
// year's total and average, the year's chart, and the month lines, hidden
// until the header is tapped.

export const SALES_SCREEN = 'pageVentas';
export const SALES_TITLE_ID = 'titulo-tienda-ventas';
const CONTENT_ID = 'contenidoVentas';
const OPEN_CLASS = 'sales-months-open';

function toggleMonths(event: Event): void {
  const row = (event.currentTarget as HTMLElement).closest('.sales-year');
  row?.querySelector('.sales-months')?.classList.toggle(OPEN_CLASS);
}

function yearRow(group: YearGroup, bars: readonly ChartBar[], largest: number): TemplateResult {
  return html`<tr class="sales-year">
    <td>
      <button type="button" class="sales-year-header" @click=${toggleMonths}>
        <span class="sales-year-number">${group.ano}</span>${REPORT_TEXTS.sales}<span class="sales-total"
          >${group.total}</span
        >${REPORT_TEXTS.average}<span class="sales-average">${group.average}</span>
      </button>
      ${salesChart(bars, `${CHART_TEXTS.yearCaptionPrefix}${group.ano}`, largest)}
      <div class="sales-months">
        <div class="sales-months-inner">
          ${group.months.map((line) => html`<div class="sales-month">${line.name}: ${line.venta}</div>`)}
        </div>
      </div>
    </td>
  </tr>`;
}

function reportTemplate(descri: string, rows: readonly SalesRow[]): TemplateResult {
  const groups = groupByYear(rows);
  const charts = groups.map((group) => chartBars(rows, yearMonths(Number(group.ano))));
  // One scale for every year, so a year's bars can be compared with another's.
  const largest = Math.max(0, ...charts.map(largestFigure));
  return html`<h2 id="titulo-venta" class="sales-report-title">${descri}</h2>
    <table id="tablaVentas" class="sales-report">
      <tbody>
        ${groups.map((group, index) => yearRow(group, charts[index] ?? [], largest))}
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
      render(reportTemplate(storeText(store.descri), rows), content);
    }
    closeSheet();
    setText(SALES_TITLE_ID, salesTitle(store.codigo_tiendas));
    showScreen(SALES_SCREEN);
  });
}
