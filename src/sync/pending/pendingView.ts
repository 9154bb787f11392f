/*
 * Builds the pending screen from a PendingView that was read beforehand: the last runs, a sync
 * button, the records waiting, and those kept for other logins. It reads no database and holds no
 * state of its own; the controls only call the given PendingActions, so a change in the data shows
 * once the template is built again from a new view.
 */
import { html, nothing, type TemplateResult } from '../../ui/render';
import type { KeptItem, LastRun, PendingItem, PendingView } from './pendingItems';
import { PENDING_TEXTS as T } from './texts';

// The pending screen's content: the last run, then one line per waiting
// record. Every stored or server text is drawn as text.

/** What the pending screen's controls do. */
export interface PendingActions {
  syncNow(): void;
  /**
   * The item's table and key name the row to discard, so the item is passed on whole.
   */
  discard(item: PendingItem): void;
}

/**
 * Only a refused record can be discarded. readPending lets heldBack win over a refusal, so a
 * record with both shows no discard button.
 */
function stateLine(item: PendingItem, actions: PendingActions): TemplateResult {
  if (item.state === 'refused')
    return html`<div class="pending-state pending-refused">
        ${T.refused}: <span class="pending-reason">${item.reason}</span>
      </div>
      <ion-button
        class="pending-discard"
        size="small"
        fill="outline"
        color="danger"
        @click=${() => actions.discard(item)}
        >${T.discard}</ion-button
      >`;
  if (item.state === 'heldBack') return html`<div class="pending-state pending-held">${T.heldBack}</div>`;
  return html`<div class="pending-state pending-unsent">${T.unsent}</div>`;
}

function itemTemplate(item: PendingItem, actions: PendingActions): TemplateResult {
  // A store's own record has an empty time, and the span is then left out rather than drawn empty.
  return html`<li class="pending-item" data-state=${item.state}>
    <div class="pending-head">
      <span class="pending-kind">${item.kind}</span>
      ${item.time ? html`<span class="pending-time">${item.time}</span>` : nothing}
    </div>
    ${item.store ? html`<div class="pending-store">${item.store}</div>` : nothing} ${stateLine(item, actions)}
  </li>`;
}

function lastRunTemplate(run: LastRun | null, earlier: readonly LastRun[]): TemplateResult {
  if (!run) return html`<p class="pending-run">${T.noRun}</p>`;
  // An ending with what did not go up keeps that on a line of its own.
  const [outcome, ...notes] = run.outcome.split('\n');
  // The end time is empty while a run has no ending, so the start time stands in. An outcome of A,
  // a line break and B has been split into outcome A and one note B; an earlier run shows the same
  // text on one line as A · B.
  return html`<p class="pending-run">
      ${T.lastRun}: <span class="pending-run-time">${run.ended || run.started}</span> ·
      <span class="pending-run-outcome">${outcome}</span>
      ${notes.map((note) => html`<br /><span class="pending-run-unsent">${note}</span>`)}
    </p>
    ${
      earlier.length === 0
        ? nothing
        : html`<ul class="pending-runs" aria-label=${T.earlierRuns}>
            ${earlier.map(
              (before) =>
                html`<li>
                  <span class="pending-earlier-time">${before.started}</span> ·
                  <span class="pending-earlier-outcome">${before.outcome.replace('\n', ' · ')}</span>
                </li>`,
            )}
          </ul>`
    }`;
}

/**
 * The suffix also goes into the group key, so one user's QA records stay apart from the rest.
 */
const environmentOf = (item: KeptItem): string => item.entorno + (item.ambiente === 'qa' ? ' (QA)' : '');

function keptTemplate(item: KeptItem): TemplateResult {
  return html`<li class="pending-item pending-kept-item" data-state="kept">
    <div class="pending-head">
      <span class="pending-kind">${item.kind}</span>
      ${item.time ? html`<span class="pending-time">${item.time}</span>` : nothing}
    </div>
    ${item.store ? html`<div class="pending-store">${item.store}</div>` : nothing}
    <div class="pending-state pending-kept-state">${T.keptState}</div>
  </li>`;
}

/** Other logins' records, one group per login. */
function keptSection(kept: readonly KeptItem[]): TemplateResult | typeof nothing {
  if (kept.length === 0) return nothing;
  const groups = new Map<string, KeptItem[]>();
  for (const item of kept) {
    const owner = `${item.username} · ${environmentOf(item)}`;
    // A Map keeps the order of first insertion, so the groups follow the order the records were
    // read in: by user name, then environment.
    groups.set(owner, [...(groups.get(owner) ?? []), item]);
  }
  return html`<section class="pending-kept">
    <h3 class="pending-kept-title">${T.keptTitle}</h3>
    ${[...groups].map(
      ([owner, items]) =>
        html`<p class="pending-kept-owner">${T.keptOwner}${owner}</p>
          <ul class="pending-list">
            ${items.map(keptTemplate)}
          </ul>`,
    )}
  </section>`;
}

export function pendingTemplate(view: PendingView, actions: PendingActions): TemplateResult {
  // The empty text speaks only of this login's waiting records; kept ones can still be listed
  // below it, and they get no actions.
  return html`${lastRunTemplate(view.lastRun, view.earlierRuns)}
    <ion-button expand="block" id="btnPendientesSincronizar" @click=${() => actions.syncNow()}
      >${T.syncNow}</ion-button
    >
    ${
      view.items.length === 0
        ? html`<p class="pending-empty">${T.empty}</p>`
        : html`<ul class="pending-list">
            ${view.items.map((item) => itemTemplate(item, actions))}
          </ul>`
    }
    ${keptSection(view.kept)}`;
}
