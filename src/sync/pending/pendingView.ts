import { html, nothing, type TemplateResult } from '../../ui/render';
import type { LastRun, PendingItem, PendingView } from './pendingItems';
import { PENDING_TEXTS as T } from './texts';

// The pending screen's content: the last run, then one line per waiting
// record. Every stored or server text is drawn as text.

function stateLine(item: PendingItem): TemplateResult {
  if (item.state === 'refused')
    return html`<div class="pending-state pending-refused">
      ${T.refused}: <span class="pending-reason">${item.reason}</span>
    </div>`;
  if (item.state === 'heldBack') return html`<div class="pending-state pending-held">${T.heldBack}</div>`;
  return html`<div class="pending-state pending-unsent">${T.unsent}</div>`;
}

function itemTemplate(item: PendingItem): TemplateResult {
  return html`<li class="pending-item" data-state=${item.state}>
    <div class="pending-head">
      <span class="pending-kind">${item.kind}</span>
      ${item.time ? html`<span class="pending-time">${item.time}</span>` : nothing}
    </div>
    ${item.store ? html`<div class="pending-store">${item.store}</div>` : nothing} ${stateLine(item)}
  </li>`;
}

function lastRunTemplate(run: LastRun | null, earlier: readonly LastRun[]): TemplateResult {
  if (!run) return html`<p class="pending-run">${T.noRun}</p>`;
  return html`<p class="pending-run">
      ${T.lastRun}: <span class="pending-run-time">${run.ended || run.started}</span> ·
      <span class="pending-run-outcome">${run.outcome}</span>
    </p>
    ${
      earlier.length === 0
        ? nothing
        : html`<ul class="pending-runs" aria-label=${T.earlierRuns}>
            ${earlier.map(
              (before) =>
                html`<li>
                  <span class="pending-earlier-time">${before.started}</span> ·
                  <span class="pending-earlier-outcome">${before.outcome}</span>
                </li>`,
            )}
          </ul>`
    }`;
}

export function pendingTemplate(view: PendingView, syncNow: () => void): TemplateResult {
  return html`${lastRunTemplate(view.lastRun, view.earlierRuns)}
    <ion-button expand="block" id="btnPendientesSincronizar" @click=${syncNow}>${T.syncNow}</ion-button>
    ${
      view.items.length === 0
        ? html`<p class="pending-empty">${T.empty}</p>`
        : html`<ul class="pending-list">
            ${view.items.map(itemTemplate)}
          </ul>`
    }`;
}
