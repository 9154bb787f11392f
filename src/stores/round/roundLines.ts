import { html, nothing, render } from 'lit-html';
import { byId } from '../../ui/dom';
import { distanceText } from '../list/distance';
import type { StoreRowView } from '../list/storeRowView';
import type { NextStore } from './nextStore';
import type { VisitCount } from './visitCount';
import { countText, nextText, roundDoneText } from './texts';
import './round.css';

/** The round's lines above the list, in their own element. */
export const ROUND_ID = 'rondaTiendas';

export interface RoundLines {
  /** null: the list shows no store, so there is nothing to count. */
  count: VisitCount | null;
  period: string;
  /** undefined: no visit confirmed yet in this run (no line); null: none left. */
  next?: NextStore;
}

function nextLine(next: NextStore, period: string, open: (view: StoreRowView) => void) {
  if (next === null) return html`<div class="round-done">${roundDoneText(period)}</div>`;
  const distance = next.km === null ? null : distanceText(next.km);
  return html`<button type="button" class="round-next" @click=${() => open(next.view)}>
    ${nextText(next.view.nameLine, distance)}
  </button>`;
}

/** Draws the lines as text; an empty element (hidden by the style sheet) when there is nothing to say. */
export function drawRoundLines(lines: RoundLines, open: (view: StoreRowView) => void): void {
  const container = byId(ROUND_ID);
  if (!container) return;
  if (!lines.count) {
    render(nothing, container);
    return;
  }
  render(
    html`<div class="round-count">${countText(lines.count.visited, lines.count.total, lines.period)}</div>
      ${lines.next === undefined ? nothing : nextLine(lines.next, lines.period, open)}`,
    container,
  );
}
