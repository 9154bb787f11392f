import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { type ChartBar, hasFigures } from './chartMonths';
import { monthName } from './months';
import { CHART_TEXTS } from './texts';
import './sales.css';

// A bar chart of monthly sales, drawn as SVG through lit-html: one column per
// month with its initial under it, a gap where a month has no figure, and the
// figure shown above the chart when its bar is tapped. The chart keeps no
// state of its own: the chosen bar is a class and the shown figure a text, so
// the same template serves the store record and every year of the report.

const WIDTH = 360;
const COLUMN = WIDTH / 12;
const BAR = 20;
const TOP = 6;
const PLOT = 112;
const HEIGHT = 140;
const CHOSEN = 'sales-bar-chosen';

/** The bar's height in the chart: proportional to the largest figure; a figure below zero draws none. */
export function barHeight(venta: number, largest: number): number {
  if (largest <= 0 || venta <= 0) return 0;
  return Math.round((venta / largest) * PLOT * 10) / 10;
}

const barLabel = (bar: ChartBar) => `${monthName(bar.mes)} ${bar.ano}: ${bar.venta ?? ''}`;

function choose(event: Event): void {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  const bar = event.currentTarget as SVGGElement;
  const chart = bar.closest('.sales-chart');
  if (!chart) return;
  for (const other of chart.querySelectorAll(`.${CHOSEN}`)) other.classList.remove(CHOSEN);
  bar.classList.add(CHOSEN);
  const value = chart.querySelector('.sales-chart-value');
  if (value) value.textContent = bar.dataset['label'] ?? '';
}

function column(bar: ChartBar, index: number, largest: number) {
  const x = index * COLUMN;
  const initial = svg`<text class="sales-bar-initial" x=${x + COLUMN / 2} y=${HEIGHT - 6} text-anchor="middle"
    >${CHART_TEXTS.initials[bar.mes - 1] ?? ''}</text
  >`;
  if (bar.venta === null) return svg`<g class="sales-gap">${initial}</g>`;
  const height = barHeight(bar.venta, largest);
  const label = barLabel(bar);
  return svg`<g
    class="sales-bar"
    role="button"
    tabindex="0"
    aria-label=${label}
    data-label=${label}
    @click=${choose}
    @keydown=${choose}
  >
    <rect class="sales-bar-hit" x=${x} y="0" width=${COLUMN} height=${HEIGHT}></rect>
    <rect class="sales-bar-fill" x=${x + (COLUMN - BAR) / 2} y=${TOP + PLOT - height} width=${BAR} height=${height}></rect>
    ${initial}
  </g>`;
}

/** The largest figure of the bars: the height of a full bar, unless charts drawn side by side share one. */
export function largestFigure(bars: readonly ChartBar[]): number {
  return Math.max(0, ...bars.map((bar) => bar.venta ?? 0));
}

/** The chart, or nothing when none of its months has a figure. */
export function salesChart(
  bars: readonly ChartBar[],
  caption: string,
  largest = largestFigure(bars),
): TemplateResult | typeof nothing {
  if (!hasFigures(bars)) return nothing;
  return html`<figure class="sales-chart">
    <p class="sales-chart-value" aria-live="polite"></p>
    <svg class="sales-chart-bars" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="group" aria-label=${caption}>
      <line class="sales-chart-base" x1="0" x2=${WIDTH} y1=${TOP + PLOT} y2=${TOP + PLOT}></line>
      ${bars.map((bar, index) => column(bar, index, largest))}
    </svg>
  </figure>`;
}

/** Draws a chart into an element, replacing the one it showed (or leaving it empty). */
export function drawSalesChart(target: HTMLElement | null, bars: readonly ChartBar[], caption: string): void {
  if (target) render(salesChart(bars, caption), target);
}
