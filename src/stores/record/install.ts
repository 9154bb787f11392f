import { byId } from '../../ui/dom';
import { applyIcons } from '../../ui/icons';
import { renderInto } from '../../ui/render';
import { showScreen } from '../../shell/screens';
import { getAccion, setAccion } from '../../shell/state';
import { addressState, currentSession } from '../address/addressState';
import { continueWithoutAddress } from '../address/addressPage';
import { wireStoreActions } from '../storeActions';
import { InicializaPageTienda, LlenaComboCadenas, startLocationCheck, VisualizarTienda } from './openRecord';
import { showPanel } from './panels';
import { drawRecordDecos, openDecoDialog, recordDecos } from './recordDecos';
import { setMoveHere } from './recordPlace';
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
  verDemos: () => {
    drawRecordDecos();
    showPanel('decos', existing(), recordState.profile10);
  },
  verDatos: () => showPanel('data', existing(), recordState.profile10),
  verService: () => {
    showPanel('service', existing(), recordState.profile10);
    if (recordState.store) recordState.callbacks.onServicePanel(recordState.store, recordDecos());
  },
  addDeco: openDecoDialog,
  guardar: () => ProcesoGuardaTienda(),
  generarService: () => recordState.callbacks.onGenerarService(),
  moveHere: setMoveHere,
};

/** The record's opening ended without a position, and its screen still shows it. */
function recordWithoutPosition(): boolean {
  return addressState.noPositionSession === currentSession() && getAccion() !== '';
}

function bindGeoButtons(): void {
  // "Entendido" and "Reintentar" also serve the visit's location check; the
  // store's states are its failure state, which shows "Continuar de todos
  // modos" beside them, and its own time-out.
  byId('botonAceptarBackTiendas')?.addEventListener('click', () => {
    if (byId('botonContinuarIgualmenteTienda')?.hidden !== false && !recordWithoutPosition()) return;
    addressState.noPositionSession = null;
    setAccion('');
    showScreen('pageActividades');
    recordState.callbacks.showStoreList('');
  });
  byId('botonReintentarGeo')?.addEventListener('click', () => {
    if (!recordWithoutPosition()) return;
    addressState.noPositionSession = null;
    startLocationCheck(currentSession());
  });
  byId('botonContinuarIgualmenteTienda')?.addEventListener('click', () => void continueWithoutAddress());
  // Once the check screen has gone, its time-out belongs to no opening.
  const screen = byId('pageComprobandoGeo');
  if (screen)
    new MutationObserver(() => {
      if (screen.hidden) addressState.noPositionSession = null;
    }).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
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
