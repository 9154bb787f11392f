/*
 * Draws the store record's page and footer, connects their controls to opening, saving, deleting
 * and panel switching, and registers the entry points for an existing and a new store. The
 * handlers keep no data themselves: they read `recordState` when clicked, so one wiring serves
 * whichever record is open. Markup is rendered before the listeners are attached, because lookups
 * by id find only elements already on the page.
 */
import { byId } from '../../ui/dom';
import { applyIcons } from '../../ui/icons';
import { renderInto } from '../../ui/render';
import { showScreen } from '../../shell/screens';
import { setAccion } from '../../shell/state';
import { continueWithoutAddress } from '../address/addressPage';
import { wireStoreActions } from '../storeActions';
import { InicializaPageTienda, LlenaComboCadenas, VisualizarTienda } from './openRecord';
import { showPanel } from './panels';
import { drawRecordDecos, openDecoDialog, recordDecos } from './recordDecos';
import { recordState, type RecordCallbacks } from './recordState';
import { RECORD_IDS } from './recordTexts';
import { recordContent, recordFooter, TRASH_ICON, type RecordHandlers } from './recordView';
import { confirmEliminaTienda, ProcesoGuardaTienda } from './saveRecord';
import { selectorValue } from './selectors';

// The store record's wiring, called once by main.ts: its markup, its controls,
// the location check screen's store buttons and the options sheet's entries.

const existing = () => recordState.store !== null;

const handlers: RecordHandlers = {
  onCanalChange: () => void LlenaComboCadenas(selectorValue('canal')),
  // The list is redrawn from the current entries first, since `showPanel` only switches
  // visibility.
  verDemos: () => {
    drawRecordDecos();
    showPanel('decos', existing(), recordState.profile10);
  },
  verDatos: () => showPanel('data', existing(), recordState.profile10),
  verService: () => {
    showPanel('service', existing(), recordState.profile10);
    // A new store has no identity yet, so its service panel opens without this callback.
    if (recordState.store) recordState.callbacks.onServicePanel(recordState.store, recordDecos());
  },
  addDeco: openDecoDialog,
  guardar: () => ProcesoGuardaTienda(),
  generarService: () => recordState.callbacks.onGenerarService(),
};

function bindGeoButtons(): void {
  // "Entendido" also serves the visit's location check; the store's failure
  // state is the one that shows "Continuar de todos modos" beside it.
  byId('botonAceptarBackTiendas')?.addEventListener('click', () => {
    // A missing button gives undefined and a hidden one gives true; both leave the click to the
    // visit's check.
    if (byId('botonContinuarIgualmenteTienda')?.hidden !== false) return;
    setAccion('');
    showScreen('pageActividades');
    recordState.callbacks.showStoreList('');
  });
  byId('botonContinuarIgualmenteTienda')?.addEventListener('click', () => void continueWithoutAddress());
}

export function installStoreRecord(
  callbacks: Partial<RecordCallbacks> & Pick<RecordCallbacks, 'goHome' | 'showStoreList'>,
): void {
  // Merges into the existing object, so callbacks the caller omits keep their do-nothing defaults.
  Object.assign(recordState.callbacks, callbacks);
  const content = byId('contenidoTienda');
  const footer = byId('pieTienda');
  if (content) renderInto(content, recordContent(handlers));
  if (footer) renderInto(footer, recordFooter(handlers));
  const trash = byId<HTMLElement & { icon?: string }>('iconEliminarTienda');
  if (trash) trash.icon = TRASH_ICON;
  if (content) applyIcons(content);
  byId(RECORD_IDS.eliminar)?.addEventListener('click', () => confirmEliminaTienda());
  bindGeoButtons();
  wireStoreActions({
    verTienda: (store) => void VisualizarTienda(store),
    altaTienda: () => void InicializaPageTienda(),
  });
}
