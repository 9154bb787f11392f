import { ToggleFiltroLista, ToggleVisualizacionVisto } from './filters/toggles';
import { getTiendas } from './list/getTiendas';
import { installSlider, openSlider } from './slider/sliderScreen';
import { storeActions } from './storeActions';

function on(id: string, event: string, handler: (event: Event) => void): void {
  document.getElementById(id)?.addEventListener(event, handler);
}

/** Binds the store list's controls; called once by main.ts. */
export function installStores(): void {
  on('btnFiltroRD', 'click', ToggleFiltroLista);
  on('btnCorteVis', 'click', ToggleVisualizacionVisto);
  on('btnMetrosSlider', 'click', openSlider);
  on('botonAddTienda', 'click', () => storeActions.altaTienda());
  // The keyboard's search or enter key submits the form; the typed text goes unchanged.
  on('formBuscarCliente', 'submit', (event) => {
    event.preventDefault();
    const field = document.getElementById('buscarCliente') as HTMLInputElement | null;
    getTiendas(field?.value ?? '');
  });
  installSlider();
}
