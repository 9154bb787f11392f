import { html, nothing, render, type TemplateResult } from 'lit-html';
import { estadoNumber, isArgentina, isSkipped, type DrawOptions } from './storeRowView';
import type { StoreListRow } from './storeQuery';
import { FILTER_TEXTS as T } from './texts';

// The line above the store list that says what keeps stores off it: the
// distance filter, the search, the other list kind and inactive stores, each
// with the control that lifts it. Without it a filtered list looks like a
// short list, and a list emptied by the filters looks like no stores at all.

export const FILTER_STATUS_ID = 'estadoFiltrosTiendas';

/** What lifts each filter; the store list's controls, handed over at install. */
export interface FilterActions {
  clearDistance(): void;
  clearSearch(): void;
  switchKind(): void;
}

export type FilterLine =
  | { kind: 'distance'; text: string }
  | { kind: 'search'; text: string }
  | { kind: 'listKind'; text: string; other: 'R' | 'D' }
  | { kind: 'inactive'; text: string };

export interface FilterStatus {
  /** Set when the read gave stores but the drawing left every one out. */
  nothingShown: boolean;
  lines: FilterLine[];
}

export interface FilterInput {
  rows: readonly StoreListRow[];
  search: string;
  /** The radius of the distance filter in effect, or null without one. */
  radiusKm: number | null;
  options: DrawOptions;
}

/** Decides the status line from one read's rows and the filters it was read and drawn with. */
export function filterStatus({ rows, search, radiusKm, options }: FilterInput): FilterStatus {
  const lines: FilterLine[] = [];
  if (radiusKm !== null) lines.push({ kind: 'distance', text: `${T.distance}${radiusKm} km` });
  if (search !== '') lines.push({ kind: 'search', text: `${T.search}${search}` });
  let inactive = 0;
  let otherKind = 0;
  let shown = 0;
  for (const row of rows) {
    if (estadoNumber(row.estado) === 0) inactive += 1;
    else if (isSkipped(row, options)) otherKind += 1;
    else shown += 1;
  }
  if (otherKind > 0 && isArgentina(options.pais)) {
    const other = options.lista === 'R' ? 'D' : 'R';
    lines.push({ kind: 'listKind', text: T.kindHidden(options.lista, otherKind, other), other });
  }
  const nothingShown = rows.length > 0 && shown === 0;
  // Inactive stores are never listed; they are named only when they are why the list is empty.
  if (nothingShown && inactive > 0) lines.push({ kind: 'inactive', text: T.inactiveHidden(inactive) });
  return { nothingShown, lines };
}

function lineTemplate(line: FilterLine, actions: FilterActions): TemplateResult {
  const button = (id: string, label: string, run: () => void) =>
    html`<button type="button" id=${id} class="filter-status-action" @click=${run}>${label}</button>`;
  const action =
    line.kind === 'distance'
      ? button('btnQuitarDistancia', T.clear, () => actions.clearDistance())
      : line.kind === 'search'
        ? button('btnQuitarBusqueda', T.clear, () => actions.clearSearch())
        : line.kind === 'listKind'
          ? button('btnVerOtraLista', `${T.showKind}${line.other}`, () => actions.switchKind())
          : nothing;
  return html`<div class="filter-status-line" data-filter=${line.kind}>
    <span class="filter-status-text">${line.text}</span>${action}
  </div>`;
}

let actions: FilterActions | undefined;

/** Hands over what lifts each filter; called once by the store list's install. */
export function setFilterActions(next: FilterActions): void {
  actions = next;
}

/** The distance control shows its radius while the filter is on. */
export function showDistanceControl(radiusKm: number | null): void {
  const badge = document.getElementById('txtMetrosSlider');
  if (badge) badge.textContent = radiusKm === null ? '' : `${radiusKm}`;
  document.getElementById('btnMetrosSlider')?.toggleAttribute('data-active', radiusKm !== null);
}

/** Draws the status line and the distance control after a read: the list says what hides stores. */
export function showFilterStatus(input: FilterInput): void {
  showDistanceControl(input.radiusKm);
  if (actions) drawFilterStatus(filterStatus(input), actions);
}

/** Draws the status line; it takes no room when nothing is filtered. */
export function drawFilterStatus(status: FilterStatus, actions: FilterActions): void {
  const container = document.getElementById(FILTER_STATUS_ID);
  if (!container) return;
  container.hidden = status.lines.length === 0 && !status.nothingShown;
  render(
    html`${status.nothingShown ? html`<p class="filter-status-empty">${T.nothingShown}</p>` : nothing}
    ${status.lines.map((line) => lineTemplate(line, actions))}`,
    container,
  );
}
