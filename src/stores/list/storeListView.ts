import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { StoreRowView } from './storeRowView';
import './storeList.css';

export const NO_STORES = 'no existen tiendas';
export const NO_MATCH = 'no existe el cliente ';

function badgeCell(view: StoreRowView): TemplateResult {
  return html`<td class="store-badge-cell">
    ${view.badge ? html`<span class="store-badge store-badge-${view.badge}">${view.badge}</span>` : nothing}
  </td>`;
}

function textCell(view: StoreRowView): TemplateResult {
  return html`<td class="store-text">
    <div class="store-name">${view.nameLine}</div>
    ${
      view.address === null
        ? nothing
        : html`<div class="store-address">${view.addressLocality}${view.address}</div>`
    }
    ${
      view.alias === null
        ? nothing
        : html`<div>
            <span class="store-alias">C.A: ${view.alias}</span> <span class="store-rank"
              >${view.rankText}</span
            >
          </div>`
    }
    ${view.representative === null ? nothing : html`<div class="store-rep">${view.representative}</div>`}
  </td>`;
}

function rowTemplate(view: StoreRowView, index: number): TemplateResult {
  return html`<tr data-index=${index}>
    ${badgeCell(view)}${textCell(view)}
    <td class="store-icon-cell">
      <span class="store-icon ${view.visited ? 'store-eye' : 'store-eye-off'}"></span>
    </td>
    <td class="store-icon-cell"><span class="store-icon store-more"></span></td>
  </tr>`;
}

/**
 * Draws every row in one render. Taps are caught once on the table and mapped
 * back to the row's view through its index, instead of one listener per row.
 */
export function drawStoreRows(
  container: HTMLElement,
  views: readonly StoreRowView[],
  onTap: (view: StoreRowView) => void,
): void {
  const tap = (event: Event) => {
    const row = (event.target as Element).closest('tr[data-index]');
    const view = row ? views[Number(row.getAttribute('data-index'))] : undefined;
    if (view) onTap(view);
  };
  render(
    html`<table class="store-table" @click=${tap}>
      <tbody>
        ${views.map(rowTemplate)}
      </tbody>
    </table>`,
    container,
  );
}

/** The list area when the read returned no store at all. */
export function drawNoStores(container: HTMLElement, search: string): void {
  render(
    search === ''
      ? html`<div class="store-list-empty">${NO_STORES}</div>`
      : html`<h4 class="store-list-empty">${NO_MATCH}${search}</h4>`,
    container,
  );
}
