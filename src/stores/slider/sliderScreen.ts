import { render } from 'lit-html';
import { activeGPS, type LocationOutcome } from '../../device/location';
import { showScreen } from '../../shell/screens';
import { getKey } from '../../shell/keys';
import { wait } from '../../ui/wait';
import { FiltraTiendas } from '../filters/distanceFilter';
import { getTiendas } from '../list/getTiendas';
import { listState } from '../list/listState';
import { storedNumber } from '../list/storeListRead';
import { kmsLabel, sliderTemplate, SLIDER_MAX_KM, SLIDER_MIN_KM } from './sliderView';

export const SLIDER_BODY_ID = 'contenidoSlider';
/** The pause between the position's answer and the list's reload. */
export const APLICAR_PAUSE_MS = 1000;

const DEFAULT_KMS = 5;

/** The slider's opening value: the stored `CONFkms`, or 5 when it is absent or unusable. */
export function initialKms(stored: string | null): number {
  const value = storedNumber(stored);
  if (value === null) return DEFAULT_KMS;
  return Math.min(SLIDER_MAX_KM, Math.max(SLIDER_MIN_KM, Math.round(value)));
}

function body(): HTMLElement | null {
  return document.getElementById(SLIDER_BODY_ID);
}

function part<T extends HTMLElement>(selector: string): T | null {
  return body()?.querySelector<T>(selector) ?? null;
}

function showApplying(applying: boolean): void {
  const spinner = part('.slider-spinner');
  const button = part('#btnAplicarKms');
  if (spinner) spinner.hidden = !applying;
  if (button) button.hidden = applying;
}

/** After the location answer: set or drop the distance filter, pause, then reload and show the list. */
export function applyOutcome(outcome: LocationOutcome): void {
  FiltraTiendas(outcome === false || outcome === 'ERROR' ? null : outcome.coords);
  setTimeout(() => {
    const spinner = part('.slider-spinner');
    if (spinner) spinner.hidden = true;
    wait('on', 'bar');
    showScreen('pageActividades');
    getTiendas('');
  }, APLICAR_PAUSE_MS);
}

function aplicar(): void {
  showApplying(true);
  // No answer at all (the location service showed its own toast, or a request
  // is running) leaves the spinner turning; the back arrow is the way out.
  activeGPS(applyOutcome);
}

/** Draws the screen's controls once; opening only resets them. */
export function installSlider(): void {
  const target = body();
  if (!target) return;
  render(
    sliderTemplate({
      released: (value) => {
        listState.KM_DISTANCIA_TIENDAS = value;
      },
      aplicar,
    }),
    target,
  );
}

/** The distance control: shows the slider at `CONFkms` (or 5) without changing the radius in effect. */
export function openSlider(): void {
  showScreen('pageSlider');
  showApplying(false);
  const value = initialKms(getKey('CONFkms'));
  const range = part<HTMLIonRangeElement>('#rangeKms');
  if (range) range.value = value;
  const label = part('.slider-value');
  if (label) label.textContent = kmsLabel(value);
}
