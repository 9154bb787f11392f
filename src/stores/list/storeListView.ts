import { html, render, type TemplateResult } from 'lit-html';
import type { StoreRowView } from './storeRowView';
import './storeList.css';
import { NO_MATCH, NO_STORES } from './texts';

// One flat template per row, with attribute and property bindings only: texts
// go in as textContent (text, never markup), an absent line is an empty
// element that the style sheet hides, and the rank is drawn by the style sheet
// from an attribute. A row then costs one template clone and no nested
// templates, so a list of thousands of rows is drawn in one render.
// A row is a button named by its texts, store name first; the eye says in
// words whether the store was visited; the dots only repeat what the row does.
function rowTemplate(view: StoreRowView): TemplateResult {
  // Line breaks sit inside the tags, never between them: text between tags
  // would be cloned as text nodes in every row.
  // prettier-ignore
  return html`<div class="store-row" role="button" tabindex="0"
    ><span class="store-badge store-badge-${view.badge ?? ''}" aria-hidden="true" .textContent=${view.badge ?? ''}></span
    ><div class="store-text"
      ><div class="store-name" .textContent=${view.nameLine}></div
      ><div class="store-address" .textContent=${view.address === null ? '' : view.addressLocality + view.address}></div
      ><div class="store-alias" data-rank=${view.rankText} .textContent=${view.alias === null ? '' : `C.A: ${view.alias}\u00a0`}></div
      ><div class="store-rep" .textContent=${view.representative ?? ''}></div
      ><div class="store-distance" .textContent=${view.distance}></div
    ></div
    ><span class="store-icon ${view.visited ? 'store-eye' : 'store-eye-off'}" role="img" aria-label=${view.visitedText}></span
    ><span class="store-icon store-more" aria-hidden="true"></span
  ></div>`;
}

/** Rows per block: blocks off screen skip style and layout as a whole. */
const BLOCK_ROWS = 50;

function blocks(views: readonly StoreRowView[]): TemplateResult[] {
  const out: TemplateResult[] = [];
  for (let start = 0; start < views.length; start += BLOCK_ROWS) {
    const rows = views.slice(start, start + BLOCK_ROWS).map(rowTemplate);
    out.push(html`<div class="store-block">${rows}</div>`);
  }
  return out;
}

/** The position of a tapped row in the list: its block's place, then its own. */
function rowIndex(row: Element): number {
  const block = row.parentElement;
  const table = block?.parentElement;
  if (!block || !table) return -1;
  return (
    Array.prototype.indexOf.call(table.children, block) * BLOCK_ROWS +
    Array.prototype.indexOf.call(block.children, row)
  );
}

/**
 * Draws every row in one render. Taps, and Enter or Space on a focused row,
 * are caught once on the list and mapped back to the row's view through its
 * position, instead of one listener per row.
 */
export function drawStoreRows(
  container: HTMLElement,
  views: readonly StoreRowView[],
  onTap: (view: StoreRowView) => void,
): void {
  const tap = (event: Event) => {
    const row = (event.target as Element).closest('.store-row');
    const view = row ? views[rowIndex(row)] : undefined;
    if (view) onTap(view);
  };
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target as Element).classList.contains('store-row')) return;
    event.preventDefault();
    tap(event);
  };
  render(html`<div class="store-table" @click=${tap} @keydown=${key}>${blocks(views)}</div>`, container);
}

/** The message of a read that returned no store: a plain line without search, a heading with the text searched. */
export function emptyListMessage(search: string): { heading: boolean; text: string } {
  return search === '' ? { heading: false, text: NO_STORES } : { heading: true, text: NO_MATCH + search };
}

/** The list area when the read returned no store at all. */
export function drawNoStores(container: HTMLElement, search: string): void {
  const message = emptyListMessage(search);
  render(
    message.heading
      ? html`<h4 class="store-list-empty">${message.text}</h4>`
      : html`<div class="store-list-empty">${message.text}</div>`,
    container,
  );
}
