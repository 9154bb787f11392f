import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentDb } from '../../data/handle';
import type { StoreIdentity } from '../sheet/storeIdentity';
import { monthName, type MonthOfYear } from './months';
import { CargaVentasDeTienda, decideSalesBox, type BoxInput, type SalesBoxState } from './monthlyBox';
import { SALES_TEXTS } from './texts';
import { searchText } from '../list/searchField';
import './sales.css';

// The box's markup inside the options sheet. The inputs are never filled with
// stored figures (a "Cargar" would send them again); a month that holds one
// says so beside its input. What was typed stays while the box is redrawn.
// The inputs are text with a numeric keyboard: a number input hands over
// nothing (or its own reading) for "12,5", so the refusal could not be told.

const OPEN_CLASS = 'sales-box-open';
export const PREVIOUS_INPUT_ID = 'ventaMesAnterior';
export const CURRENT_INPUT_ID = 'ventaMesEnCurso';

const placeholder = (month: MonthOfYear) => `${monthName(month.mes)} ${month.ano}`;

function inputOf(box: HTMLElement, id: string): HTMLInputElement | null {
  return box.querySelector<HTMLInputElement>(`#${id}`);
}

function storedLine(input: BoxInput): TemplateResult | typeof nothing {
  return input.stored === null
    ? nothing
    : html`<span class="sales-figure-stored">${SALES_TEXTS.storedPrefix}${input.stored}</span>`;
}

function boxTemplate(state: SalesBoxState, box: HTMLElement): TemplateResult {
  return html`<div class="sales-box">
    <div class="sales-box-inner">
      <label class="sales-figure" ?hidden=${!state.previous.shown}>
        <span>${SALES_TEXTS.previousLabel}</span>${storedLine(state.previous)}
        <input
          id=${PREVIOUS_INPUT_ID}
          type="text"
          inputmode="numeric"
          autocomplete="off"
          placeholder=${placeholder(state.previous.month)}
        />
      </label>
      <label class="sales-figure">
        <span>${SALES_TEXTS.currentLabel}</span>${storedLine(state.current)}
        <input
          id=${CURRENT_INPUT_ID}
          type="text"
          inputmode="numeric"
          autocomplete="off"
          placeholder=${placeholder(state.current.month)}
        />
      </label>
      <ion-button id="botonCargarVentasTiendas" expand="block" @click=${() => cargar(state, box)}
        >${SALES_TEXTS.cargar}</ion-button
      >
    </div>
  </div>`;
}

function slide(box: HTMLElement, open: boolean): void {
  if (box.hidden) {
    box.hidden = false;
    // Lays the closed box out first, so that opening it slides.
    void box.offsetHeight;
  }
  box.classList.toggle(OPEN_CLASS, open);
  if (open) void box.closest('ion-modal')?.setCurrentBreakpoint(0.9);
}

function draw(box: HTMLElement, state: SalesBoxState): void {
  render(boxTemplate(state, box), box);
}

function cargar(state: SalesBoxState, box: HTMLElement): void {
  const previous = inputOf(box, PREVIOUS_INPUT_ID);
  const current = inputOf(box, CURRENT_INPUT_ID);
  CargaVentasDeTienda(
    state,
    { previous: previous?.value ?? '', current: current?.value ?? '' },
    {
      onLoaded: () => {
        if (previous) previous.value = '';
        if (current) current.value = '';
        slide(box, false);
      },
      // The rows may have changed under the box: decide again, keep what was typed.
      onFailed: () =>
        void decideSalesBox(currentDb(), state.idTiendas, new Date()).then((next) => draw(box, next)),
      searchText,
    },
  );
}

/** "Venta mensual de la tienda": decides both inputs afresh, then slides the box open or closed. */
export function toggleMonthlyBox(store: StoreIdentity, box: HTMLElement): void {
  void decideSalesBox(currentDb(), store.id_tiendas, new Date()).then((state) => {
    const opening = !box.classList.contains(OPEN_CLASS);
    draw(box, state);
    slide(box, opening);
  });
}
