import { confirmDialog } from '../ui/dialogs';
import { onLongPress } from '../ui/longPress';
import { html, renderInto } from '../ui/render';
import { DELETE_DECO_QUESTION, NO_DECOS_TEXT, NOT_LOADED, type DecoEntry } from './decoEntry';

// Draws a decoder list into a panel (the visit's, the past visit's read-only
// one, the store record's). The entries array is the caller's own state: a tap
// on a box flips `checked` in place, a confirmed long press on a decoder added
// here removes it and `onChange` lets the caller redraw and remember.

export interface DecoPanelOptions {
  readOnly?: boolean;
  onChange?: (entries: DecoEntry[]) => void;
}

function line(entry: DecoEntry, index: number, entries: DecoEntry[], options: DecoPanelOptions) {
  const readOnly = options.readOnly ?? false;
  const toggle = (event: Event) => {
    const box = event.target as HTMLInputElement;
    if (readOnly) {
      box.checked = entry.checked;
      return;
    }
    entry.checked = box.checked;
    options.onChange?.(entries);
  };
  // A preloaded decoder without a smart-card number has nothing to mark.
  const box =
    entry.smart === NOT_LOADED && !entry.deletable
      ? null
      : html`<input
          type="checkbox"
          class="deco-check"
          .checked=${entry.checked}
          ?disabled=${readOnly}
          aria-label=${`Deco ${index + 1}`}
          @change=${toggle}
        />`;
  return html`<li
    class="deco-line"
    data-index=${index}
    data-deletable=${entry.deletable && !readOnly ? '1' : '0'}
  >
    <label class="deco-label"
      >${box}<span>Smart: ${entry.smart}</span> <span>Serial: ${entry.serial}</span></label
    >
  </li>`;
}

/** Renders `entries` into `panel`; "No se encontraron decos." when there are none. */
export function getDecos(panel: HTMLElement, entries: DecoEntry[], options: DecoPanelOptions = {}): void {
  // Drawn afresh each time so each line's long-press binding belongs to that line alone.
  renderInto(panel, '');
  if (entries.length === 0) {
    renderInto(panel, html`<p class="deco-empty">${NO_DECOS_TEXT}</p>`);
    return;
  }
  renderInto(
    panel,
    html`<ul class="deco-list">
      ${entries.map((entry, index) => line(entry, index, entries, options))}
    </ul>`,
  );
  if (options.readOnly) return;
  for (const element of panel.querySelectorAll<HTMLElement>('li[data-deletable="1"]')) {
    const index = Number(element.dataset.index);
    onLongPress(
      element,
      () => undefined,
      () =>
        confirmDialog(DELETE_DECO_QUESTION, () => {
          entries.splice(index, 1);
          getDecos(panel, entries, options);
          options.onChange?.(entries);
        }),
    );
  }
}
