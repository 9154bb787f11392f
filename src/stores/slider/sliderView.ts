/*
 * Draws the distance slider and turns its events into plain numbers for the caller. Dragging
 * changes only the label above the range; the caller hears of a value through `released`, and of
 * the button through `aplicar`. The label starts empty, so whoever opens the screen has to fill
 * it.
 */
import { html, type TemplateResult } from 'lit-html';

export const SLIDER_HEADING = 'Seleccione la distancia desde su posicion';
export const KMS_PREFIX = 'kms ';
/**
 * These limits also clamp the stored distance when the screen opens: a stored 25 shows as 10.
 */
export const SLIDER_MIN_KM = 1;
export const SLIDER_MAX_KM = 10;

/**
 * Shared by the label and the handle's pin so both read alike: 5 gives "kms 5".
 */
export const kmsLabel = (value: number): string => `${KMS_PREFIX}${value}`;

export interface SliderHandlers {
  /** The handle was released on a value. */
  released(value: number): void;
  aplicar(): void;
}

/** The slider screen's body: heading, a single-handle range without min/max labels, "Aplicar" and a spinner. */
export function sliderTemplate(handlers: SliderHandlers): TemplateResult {
  const moved = (event: Event) => {
    const range = event.currentTarget as HTMLIonRangeElement;
    const label = range.parentElement?.querySelector('.slider-value');
    if (label) label.textContent = kmsLabel(Number(range.value));
  };
  // An ion-range value may also be a lower/upper pair; `Number` is enough here because the range
  // has a single handle.
  const released = (event: Event) =>
    handlers.released(Number((event.currentTarget as HTMLIonRangeElement).value));
  return html`<h5 class="slider-heading">${SLIDER_HEADING}</h5>
    <div class="slider-value"></div>
    <ion-range
      id="rangeKms"
      aria-label=${SLIDER_HEADING}
      min=${SLIDER_MIN_KM}
      max=${SLIDER_MAX_KM}
      step="1"
      snaps
      pin
      .pinFormatter=${kmsLabel}
      @ionInput=${moved}
      @ionChange=${released}
    ></ion-range>
    <ion-button id="btnAplicarKms" expand="block" @click=${handlers.aplicar}>Aplicar</ion-button>
    <div class="slider-spinner" hidden><ion-spinner name="crescent"></ion-spinner></div>`;
}
