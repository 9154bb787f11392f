/*
 * Fills the open visit's decoder list and keeps the tab's panel in step with it. One path empties
 * the list, reads the store's decoders and draws them; the other adds a single decoder from the
 * modal once its fields pass the length rules. Both write to the `DECOS` of the visit that
 * `openVisit` returns and draw before they call `visitChanged`. The modal's starting values sit in
 * `typed`, while saving reads the inputs themselves.
 */
import { barcode, checkbox } from 'ionicons/icons';
import { currentDb } from '../../data/handle';
import { NO_DECOS_TEXT, newDeco } from '../../decos/decoEntry';
import { getDecos } from '../../decos/decoPanel';
import { validateDecoFields } from '../../decos/lengthRules';
import { scan } from '../../decos/scanField';
import { readStoreDecos } from '../../decos/storeDecos';
import { byId } from '../../ui/dom';
import { closeModal, openModal } from '../../ui/modal';
import { html, renderInto } from '../../ui/render';
import { wait } from '../../ui/wait';
import { openVisit, visitChanged } from '../form/openVisit';
import type { VisitStore } from '../form/visitModel';
import { modalCloseButton } from '../form/modalClose';

// The Decos tab: the store's decoders preloaded as present, those seen for
// the first time added by hand or by scanning in `modalDeco`.

export const MODAL_DECO = 'modalDeco';
export const DECO_PANEL_ID = 'decoContainer';

/** The length rules of the decoder modal. */
export const ValidaDecosVisita = validateDecoFields;

function panel(): HTMLElement | null {
  return byId(DECO_PANEL_ID);
}

/** Draws the open visit's decoders into the Decos tab. */
export function renderVisitDecos(): void {
  const target = panel();
  const visit = openVisit();
  if (!target || !visit) return;
  // Hands over the visit's own array, not a copy. Once `decos` has put another array in its place,
  // the panel has to be drawn again.
  getDecos(target, visit.DECOS, { onChange: () => visitChanged() });
}

/**
 * Preloads the store's decoders (`decos`). A store made on this device and
 * not yet known to the server is found by its own code.
 */
export function decos(store: VisitStore): void {
  const target = panel();
  if (target) renderInto(target, '');
  wait('on', 'bar');
  const visit = openVisit();
  // Emptied at once, so decoders of an earlier read do not stay in the visit while this one is
  // pending.
  if (visit) visit.DECOS = [];
  const reading =
    store.id_tiendas === null
      ? readStoreDecos(currentDb(), store.cod_tiendas, 'cod_tiendas')
      : readStoreDecos(currentDb(), store.id_tiendas);
  void reading.then((entries) => {
    wait('off');
    // The visit may have ended, or another begun, while the row was read.
    if (openVisit() !== visit || !visit) return;
    // A read that yields null counts as a store without decoders and ends on the same placeholder
    // text as an empty list.
    visit.DECOS = entries ?? [];
    if (target && visit.DECOS.length === 0) {
      renderInto(target, html`<p class="deco-empty">${NO_DECOS_TEXT}</p>`);
    } else renderVisitDecos();
    visitChanged();
  });
}

/**
 * Runs on focus so that a leading zero need not be deleted by hand: "0" and "000" both convert to
 * 0 and are cleared, "12" stays, and a serial such as "A1" converts to NaN and stays too.
 */
function clearWhenZero(event: Event): void {
  const input = event.target as HTMLInputElement;
  if (Number(input.value === '' ? 0 : input.value) === 0) input.value = '';
}

/**
 * Starting values of the two inputs. `modalTemplate` reads them while it builds the form, so a
 * reset has to come before that call, as in `openDecoModal`.
 */
let typed = { smart: '', serial: '' };

function modalTemplate() {
  const keep = (key: 'smart' | 'serial') => (event: Event) => {
    typed = { ...typed, [key]: (event.target as HTMLInputElement).value };
  };
  // The input is looked up at the tap, because it does not exist yet while the template is being
  // built.
  const scanInto = (id: string) => () => {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) scan(input);
  };
  return html`<form class="deco-modal" @submit=${(event: Event) => event.preventDefault()}>
    ${modalCloseButton(MODAL_DECO)}
    <label class="deco-field"
      >Smart
      <span class="deco-field-row">
        <input
          id="smart"
          type="number"
          inputmode="numeric"
          .value=${typed.smart}
          @focus=${clearWhenZero}
          @input=${keep('smart')}
        />
        <button
          type="button"
          id="botonBarcodeSerieSmartVisitas"
          class="round-button"
          aria-label="Escanear smart"
          @click=${scanInto('smart')}
        >
          <ion-icon .icon=${barcode} aria-hidden="true"></ion-icon>
        </button>
      </span>
    </label>
    <label class="deco-field"
      >Serial
      <span class="deco-field-row">
        <input
          id="serial"
          type="text"
          .value=${typed.serial}
          @focus=${clearWhenZero}
          @input=${keep('serial')}
        />
        <button
          type="button"
          id="botonBarcodeSerieSerialVisitas"
          class="round-button"
          aria-label="Escanear serial"
          @click=${scanInto('serial')}
        >
          <ion-icon .icon=${barcode} aria-hidden="true"></ion-icon>
        </button>
      </span>
    </label>
    <div class="deco-modal-actions">
      <button
        type="button"
        id="guardarDeco"
        class="round-button"
        aria-label="Guardar deco"
        @click=${guardarDeco}
      >
        <ion-icon .icon=${checkbox} aria-hidden="true"></ion-icon>
      </button>
    </div>
  </form>`;
}

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

async function guardarDeco(): Promise<void> {
  const smart = fieldValue('smart');
  const serial = fieldValue('serial');
  // A refusal ends here, before anything is stored and without closing the modal.
  if (!(await ValidaDecosVisita(smart, serial))) return;
  // Looked up only after the awaited check: the decoder goes to the visit open at that moment, and
  // nowhere if there is none.
  const visit = openVisit();
  if (!visit) return;
  visit.DECOS.push(newDeco(smart, serial));
  typed = { smart: '0', serial: '0' };
  closeModal(MODAL_DECO);
  renderVisitDecos();
  visitChanged();
}

/** The tab's "+": the decoder modal with both fields empty. */
export function openDecoModal(): void {
  typed = { smart: '', serial: '' };
  void openModal(modalTemplate(), { id: MODAL_DECO });
}

/** Empties the modal's fields with the visit. */
export function clearDecoFields(): void {
  typed = { smart: '', serial: '' };
}
