import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { html, render, type TemplateResult } from 'lit-html';
import type { StoreRowView } from './storeRowView';
import './storeList.css';
import { NO_MATCH, NO_STORES } from './texts';

// One flat template per row, with attribute and property bindings only: texts
// go in as textContent (text, never markup), an absent line is an empty
// element that the style sheet hides, and the rank is drawn by the style sheet
// from an attribute. A row then costs one template clone and no nested
// templates.
// A row is a button named by its texts, store name first; the eye says in
// words whether the store was visited; the dots only repeat what the row does.
function rowTemplate(view: StoreRowView, index: number): TemplateResult {
  // Line breaks sit inside the tags, never between them: text between tags
  // would be cloned as text nodes in every row.
  // prettier-ignore
  return html`<div class="store-row" role="button" tabindex="0" data-index=${index}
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

// Given, not left to the virtualizer, which would fetch its default layout as
// a chunk of its own before the first row.
const LAYOUT = flow();

// When the list shrinks, the virtualizer asks once more for the range it had
// before it learns the new length: places past the end draw nothing.
const renderItem = (view: StoreRowView | undefined, index: number): TemplateResult =>
  view ? rowTemplate(view, index) : html``;
const keyFunction = (view: StoreRowView | undefined, index: number): unknown => view ?? index;

/** Whether an event reached the table from inside one of its rows, and which row. */
function rowOf(event: Event): HTMLElement | null {
  return (event.target as Element).closest<HTMLElement>('.store-row');
}

/**
 * Resolves once the screen's scrolling element holds the list. The virtualizer
 * looks for the elements that scroll it once, when it is made, and Ionic puts
 * the content's children in its scrolling element only once it has started;
 * made earlier, the virtualizer would never see the list scroll.
 */
function scrollerReady(container: HTMLElement): Promise<unknown> {
  const content = container.closest('ion-content');
  if (!content) return Promise.resolve();
  return customElements
    .whenDefined('ion-content')
    .then(() => (content as HTMLIonContentElement).getScrollElement());
}

/**
 * Draws the rows in view and a margin around them; the others are drawn as
 * they scroll near, so a list of thousands costs about what a screenful does.
 * Taps, and Enter or Space on a focused row, are caught once on the list and
 * mapped back to the row's view through its position, instead of one listener
 * per row. Resolves once the rows of this list are in the page. Draws keep
 * their order: the last one asked for is the one shown.
 */
export function drawStoreRows(
  container: HTMLElement,
  views: readonly StoreRowView[],
  onTap: (view: StoreRowView) => void,
): Promise<void> {
  const tap = (event: Event) => {
    const view = views[Number(rowOf(event)?.dataset.index ?? -1)];
    if (view) onTap(view);
  };
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target as Element).classList.contains('store-row')) return;
    event.preventDefault();
    tap(event);
  };
  // The virtualizer keeps the array it was given and compares it by identity.
  const items = [...views];
  return scrollerReady(container).then(() => {
    render(html`<div class="store-table" @click=${tap} @keydown=${key}></div>`, container);
    const table = container.querySelector<HTMLElement>('.store-table')!;
    const draw = String(Number(table.dataset.asked ?? '0') + 1);
    table.dataset.asked = draw;
    // Rendered into the table once it is in the page: the virtualizer looks
    // for its scrolling ancestors when it is made, and a template's parts are
    // made while it is still a detached fragment.
    render(virtualize({ items, renderItem, keyFunction, layout: LAYOUT }), table);
    // The virtualizer places the rows of new items after the current task's
    // microtasks and says so with this event. Then the table says how many
    // rows it holds, and which draw placed them, unless a later one is coming.
    return new Promise<void>((resolve) =>
      table.addEventListener(
        'rangeChanged',
        () => {
          if (table.dataset.asked === draw) {
            table.dataset.rows = String(items.length);
            table.dataset.drawn = draw;
          }
          resolve();
        },
        { once: true },
      ),
    );
  });
}

/** The message of a read that returned no store: a plain line without search, a heading with the text searched. */
export function emptyListMessage(search: string): { heading: boolean; text: string } {
  return search === '' ? { heading: false, text: NO_STORES } : { heading: true, text: NO_MATCH + search };
}

/** The list area when the read returned no store at all; in turn with the draws of rows. */
export function drawNoStores(container: HTMLElement, search: string): Promise<void> {
  const message = emptyListMessage(search);
  return scrollerReady(container).then(() => {
    render(
      message.heading
        ? html`<h4 class="store-list-empty">${message.text}</h4>`
        : html`<div class="store-list-empty">${message.text}</div>`,
      container,
    );
  });
}
