import { applyIcons } from '../ui/icons';

// The location check screen `pageComprobandoGeo`, shared by the visit start
// and the store record's address step: one status line (icon + message), the
// spinner and four buttons, each flow showing the ones its state allows.

export type GeoIcon = 'info' | 'warning-yellow' | 'warning-red';
export type GeoButton =
  | 'botonReintentarGeo'
  | 'botonAceptarBackTiendas'
  | 'botonContinuarIgualmenteTienda'
  | 'botonContinuarAVisita';

/** After the position's time-out each flow offers the same way on: try again, or go back. */
export const NO_POSITION_BUTTONS: readonly GeoButton[] = ['botonReintentarGeo', 'botonAceptarBackTiendas'];

export interface GeoCheckState {
  icon?: GeoIcon;
  message: string;
  spinner: boolean;
  buttons?: readonly GeoButton[];
}

const ALL_BUTTONS: readonly GeoButton[] = [
  'botonReintentarGeo',
  'botonAceptarBackTiendas',
  'botonContinuarIgualmenteTienda',
  'botonContinuarAVisita',
];

const ICON_CLASSES: Record<GeoIcon, { data: string; className: string }> = {
  info: { data: 'informationCircle', className: 'geo-icon-info' },
  'warning-yellow': { data: 'warning', className: 'geo-icon-warning' },
  'warning-red': { data: 'warning', className: 'geo-icon-refused' },
};

/** Sets the screen's state; an absent icon keeps the one shown. */
export function setGeoCheckState(state: GeoCheckState): void {
  const message = document.getElementById('txtInfoCoord');
  if (message) message.textContent = state.message;
  const spinner = document.getElementById('miLoader');
  if (spinner) spinner.hidden = !state.spinner;
  for (const id of ALL_BUTTONS) {
    const button = document.getElementById(id);
    if (button) button.hidden = !(state.buttons ?? []).includes(id);
  }
  if (state.icon) {
    const icon = document.getElementById('iconInfoCoord');
    if (!icon?.parentElement) return;
    const look = ICON_CLASSES[state.icon];
    icon.dataset.icon = look.data;
    applyIcons(icon.parentElement);
    icon.classList.remove('geo-icon-info', 'geo-icon-warning', 'geo-icon-refused');
    icon.classList.add(look.className);
  }
}
