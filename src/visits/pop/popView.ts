import { html, nothing, renderInto, type TemplateResult } from '../../ui/render';
import type { PopItemKind } from './catalogues';
import type { PopFormState } from './popModel';
import type { PopHstoView } from './popHstoModel';
import './pop.css';
import { SHORT_TEXT_MAX_CHARS } from '../../ui/textLimits';

// The rows of the material forms. The editable form writes each change into
// its state; the past visit's form is drawn from a stored text, every control
// disabled. Item names are drawn as text.

export type FieldState = 'enabled' | 'disabled';

export const OTRO_LABEL = 'Otro';
export const DESCRIBALO_LABEL = 'Describalo';

/** The ids of the "Otro" rows: the visit form's own, or the past visit's with a suffix so both can be in the page. */
export interface OtroIds {
  check: string;
  text: string;
  container: string;
}

export const OTRO_IDS: OtroIds = { check: 'POPchkotro', text: 'POPotro', container: 'ContainerPopOtro' };
export const OTRO_IDS_HSTO: OtroIds = {
  check: 'POPchkotroHsto',
  text: 'POPotroHsto',
  container: 'ContainerPopOtroHsto',
};

// A read-only box keeps its tick without the greyed look of a disabled one,
// so what was ticked stays easy to read.
const keepBox = (event: Event) => event.preventDefault();

/** One item row: a check box for a boolean, a text or number field for the other kinds. */
export function ArmaInputField(
  name: string,
  value: boolean | string,
  kind: PopItemKind,
  state: FieldState,
  onChange?: (value: boolean | string) => void,
): TemplateResult {
  const disabled = state === 'disabled';
  if (kind === 'boolean') {
    return html`<div class="pop-row">
      <label class="pop-label"
        ><input
          type="checkbox"
          class="pop-item"
          data-name=${name}
          .checked=${value === true}
          aria-readonly=${disabled ? 'true' : 'false'}
          @click=${disabled ? keepBox : nothing}
          @change=${(event: Event) => onChange?.((event.target as HTMLInputElement).checked)}
        /><span>${name}</span></label
      >
    </div>`;
  }
  return html`<div class="pop-row">
    <label class="pop-label pop-label-field"
      ><span>${name}</span
      ><input
        type=${kind === 'number' ? 'number' : 'text'}
        inputmode=${kind === 'number' ? 'decimal' : nothing}
        class="pop-item pop-field"
        data-name=${name}
        .value=${typeof value === 'string' ? value : ''}
        ?readonly=${disabled}
        @input=${(event: Event) => onChange?.((event.target as HTMLInputElement).value)}
    /></label>
  </div>`;
}

export interface OtroHandlers {
  onCheck?: (checked: boolean) => void;
  onText?: (text: string) => void;
}

/** The "Otro" check box and, below it, "Describalo", shown only while "Otro" is ticked. */
export function ArmaInputFieldOtro(
  checked: boolean,
  text: string,
  state: FieldState,
  handlers: OtroHandlers = {},
  ids: OtroIds = OTRO_IDS,
): TemplateResult {
  const disabled = state === 'disabled';
  return html`<div class="pop-row">
      <label class="pop-label"
        ><input
          type="checkbox"
          id=${ids.check}
          .checked=${checked}
          aria-readonly=${disabled ? 'true' : 'false'}
          @click=${disabled ? keepBox : nothing}
          @change=${(event: Event) => handlers.onCheck?.((event.target as HTMLInputElement).checked)}
        /><span>${OTRO_LABEL}</span></label
      >
    </div>
    <div class="pop-row pop-otro" id=${ids.container} ?hidden=${!checked}>
      <label class="pop-label pop-label-field" for=${ids.text}>${DESCRIBALO_LABEL}</label>
      <input
        type="text"
        id=${ids.text}
        class="pop-field"
        maxlength=${SHORT_TEXT_MAX_CHARS}
        .value=${text}
        ?readonly=${disabled}
        autocomplete="off"
        @input=${(event: Event) => handlers.onText?.((event.target as HTMLInputElement).value)}
      />
    </div>`;
}

/** Ties the visibility of "Describalo" to the "Otro" check box; unticking keeps the text typed. */
export function EventoOtro(form: HTMLElement, ids: OtroIds = OTRO_IDS): void {
  const box = form.querySelector<HTMLInputElement>(`#${ids.check}`);
  const container = form.querySelector<HTMLElement>(`#${ids.container}`);
  if (!box || !container) return;
  box.addEventListener('change', () => {
    container.hidden = !box.checked;
  });
}

/** Draws the editable form of the state's catalogue, every item unticked and editable as the state holds it. */
export function ArmaFormMaterialPOP(
  form: HTMLElement,
  state: PopFormState,
  changed: () => void = () => undefined,
): void {
  renderInto(form, '');
  const { catalogue } = state;
  renderInto(
    form,
    html`${catalogue.items.map((item, index) =>
      ArmaInputField(item.name, state.values[index] ?? false, item.kind, 'enabled', (value) => {
        state.values[index] = value;
        changed();
      }),
    )}
    ${
      catalogue.otro
        ? ArmaInputFieldOtro(state.otroChecked, state.otroText, 'enabled', {
            onCheck: (checked) => {
              state.otroChecked = checked;
              changed();
            },
            onText: (text) => {
              state.otroText = text;
              changed();
            },
          })
        : nothing
    }`,
  );
  if (catalogue.otro) EventoOtro(form);
}

/** Draws the read-only form of a past visit; a null view leaves the form empty. */
export function drawPopHsto(form: HTMLElement, view: PopHstoView | null): void {
  renderInto(form, '');
  if (!view) return;
  renderInto(
    form,
    html`${view.items.map((item) => ArmaInputField(item.name, item.checked, 'boolean', 'disabled'))}
    ${view.otro ? ArmaInputFieldOtro(view.otro.checked, view.otro.text, 'disabled', {}, OTRO_IDS_HSTO) : nothing}`,
  );
}
