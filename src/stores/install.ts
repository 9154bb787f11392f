import { FiltraTiendas } from './filters/distanceFilter';
import {
  restoreListKind,
  switchListKind,
  ToggleFiltroLista,
  ToggleVisualizacionVisto,
} from './filters/toggles';
import { setFilterActions } from './list/filterStatus';
import { getTiendas } from './list/getTiendas';
import { searchText } from './list/searchField';
import { followTakenPositions, refreshListPosition } from './list/listPosition';
import { ORDER_BUTTON_ID, showOrder, showsDistances, toggleNearestOrder } from './list/nearestOrder';
import { installRound } from './round/install';
import { installSlider, openSlider } from './slider/sliderScreen';
import { storeActions } from './storeActions';

function on(id: string, event: string, handler: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(event, handler);
}

/** Each time the list shows again (a start, a way back), its distances ask for a fresh position. */
function refreshWhenShown(): void {
  const list = document.getElementById('pageActividades');
  if (!list) return;
  let wasHidden = list.hidden;
  new MutationObserver(() => {
    if (list.hidden === wasHidden) return;
    wasHidden = list.hidden;
    if (!list.hidden && showsDistances()) refreshListPosition();
  }).observe(list, { attributes: true, attributeFilter: ['hidden'] });
}

/** Binds the store list's controls; called once by main.ts. */
export function installStores(): void {
  followTakenPositions();
  refreshWhenShown();
  on('btnFiltroRD', 'click', ToggleFiltroLista);
  on('btnCorteVis', 'click', ToggleVisualizacionVisto);
  on('btnMetrosSlider', 'click', openSlider);
  on(ORDER_BUTTON_ID, 'click', () => toggleNearestOrder(() => getTiendas(searchText())));
  showOrder();
  installRound(() => getTiendas(searchText()));
  on('botonAddTienda', 'click', () => storeActions.altaTienda());
  // The keyboard's search or enter key submits the form; the typed text goes unchanged.
  on('formBuscarCliente', 'submit', (event) => {
    event.preventDefault();
    getTiendas(searchText());
  });
  installSlider();
  restoreListKind();
  setFilterActions({
    clearDistance: () => {
      FiltraTiendas(null);
      getTiendas(searchText());
    },
    clearSearch: () => getTiendas(''),
    // The search stays: the stores it found are the ones the other kind shows.
    switchKind: () => switchListKind(searchText()),
  });
}
