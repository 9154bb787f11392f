import type { Row } from '../../data/types';
import { getDecos } from '../../decos/decoPanel';
import { escape } from '../../device/utils';
import { keyText } from '../../shell/keys';
import { showScreen } from '../../shell/screens';
import { API } from '../../sync/api';
import { CONFIG } from '../../sync/config';
import { byId, setText } from '../../ui/dom';
import { closeModal, openModal } from '../../ui/modal';
import { clearInto, renderInto } from '../../ui/render';
import { closeSheet } from '../../ui/sheet';
import { ArmaFormMaterialPOPHsto, clearPopFormHsto } from '../pop/popHsto';
import {
  answerModal,
  detailTemplate,
  locationsModal,
  type DetailHandlers,
  type DetailState,
  type PanelId,
} from './detailView';
import { photosOf, readPastVisit, type PastVisit, type PhotoType } from './pastVisit';
import { closePhotoViewer, openPhotoViewer, setViewerSlides } from './photoViewer';
import { requestPhotos } from './photoRequests';
import { estadoTiendaOptions, tipoExibicionOptions } from './queries';

// The read-only copy of a stored visit (`pageVisitasHsto`). While it is shown
// it holds the stored visit and its author's user name; leaving clears them.

export const LOCATIONS_MODAL_ID = 'modalUbicacionHsto';
export const ANSWER_MODAL_ID = 'modalRespAdm';
const CONTENT_ID = 'contenidoVisitasHsto';

let detail: DetailState | null = null;
let USERNAME = '';
/** Photo answers of an earlier request must not reach a later viewer. */
let photoRequest = 0;

const handlers: DetailHandlers = {
  photos: (type) => getPicsHsto(type),
  answer: () => openAnswerModal(),
};

/** The visit on screen, or null (tests and the notification tap). */
export function pastVisitOnScreen(): { visit: PastVisit; index: number; username: string } | null {
  return detail ? { visit: detail.visit, index: detail.index, username: USERNAME } : null;
}

function redraw(): void {
  if (!detail) return;
  renderInto(CONTENT_ID, detailTemplate(detail, handlers));
  document.querySelectorAll<HTMLElement>('#pageVisitasHsto .hsto-tab').forEach((tab) => {
    const on = tab.dataset.panel === detail?.panel;
    tab.classList.toggle('hsto-tab-active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  });
}

/** Fills "Estado de tienda" of the detail; completes with true once filled. */
export function LlenaComboEstadoTiendaVisitaHsto(): Promise<boolean> {
  const shown = detail;
  return estadoTiendaOptions().then((options) => {
    if (!shown || detail !== shown) return false;
    shown.estadoOptions = options;
    redraw();
    return true;
  });
}

/** Fills "Tipo exibición de tienda" of the detail; completes with true once filled. */
export function LlenaComboTipoExibicionTiendaVisitaHsto(): Promise<boolean> {
  const shown = detail;
  return tipoExibicionOptions().then((options) => {
    if (!shown || detail !== shown) return false;
    shown.tipoOptions = options;
    redraw();
    return true;
  });
}

/** "0" (or an empty text) hides the extra selectors; an absent constant shows them. */
function extraDataHidden(): boolean {
  const value = CONFIG['RET_EXTRA_DATA_VISITA'];
  return value !== undefined && Number(value) === 0;
}

/**
 * Fills and shows the detail from the rows of `BuscaVisita`. Returns false,
 * showing nothing, when there is no row or its `data` is not a JSON array.
 * `idTienda` names the visit's store when the caller knows it (a notification).
 */
export function LlenaDatosVisita(rows: readonly Row[], idTienda?: number | null): boolean {
  const row = rows[0];
  if (!row) return false;
  const visit = readPastVisit(row);
  if (!visit) return false;
  if (idTienda !== undefined && idTienda !== null) visit.id_tiendas = idTienda;
  for (const record of visit.locations) record.OBS = escape(record.OBS);
  USERNAME = visit.username;
  closeModal(LOCATIONS_MODAL_ID);
  closeModal(ANSWER_MODAL_ID);
  closePhotoViewer();
  detail = {
    visit,
    index: 0,
    estadoOptions: null,
    tipoOptions: null,
    extraHidden: extraDataHidden(),
    panel: 'accionVisitaHsto',
  };
  redraw();
  ArmaFormMaterialPOPHsto(visit.material_pop);
  const decos = byId('decoContainerHsto');
  if (decos) getDecos(decos, visit.decos, { readOnly: true });
  void LlenaComboEstadoTiendaVisitaHsto();
  void LlenaComboTipoExibicionTiendaVisitaHsto();
  setText('txtVisitaUbicacionHsto', '1');
  closeSheet();
  showScreen('pageVisitasHsto');
  return true;
}

/** Another location of the visit on screen. */
export function showUbicacionHsto(index: number): void {
  closeModal(LOCATIONS_MODAL_ID);
  if (!detail || !detail.visit.locations[index]) return;
  detail.index = index;
  setText('txtVisitaUbicacionHsto', String(index + 1));
  redraw();
}

export function openLocationsModal(): void {
  if (!detail) return;
  void openModal(locationsModal(detail.visit.locations.length, showUbicacionHsto), {
    id: LOCATIONS_MODAL_ID,
  });
}

function openAnswerModal(): void {
  if (!detail) return;
  void openModal(answerModal(detail.visit.obs_reply), { id: ANSWER_MODAL_ID });
}

export function showPanel(panel: PanelId): void {
  if (!detail) return;
  detail.panel = panel;
  redraw();
}

/** The photos of a type in the location on screen, asked of the server one by one. */
export function getPicsHsto(type: PhotoType): void {
  if (!detail) return;
  const request = ++photoRequest;
  const current = () => request === photoRequest;
  requestPhotos(photosOf(detail.visit, detail.index, type), USERNAME, keyText('login_entorno'), API, {
    slides: (urls) => {
      if (current()) setViewerSlides(urls);
    },
    open: () => {
      if (current()) void openPhotoViewer();
    },
  });
}

/** Leaves nothing of the visit shown: the stored visit, its author, its forms and its modals. */
export function clearPastVisit(): void {
  detail = null;
  USERNAME = '';
  photoRequest++;
  closeModal(LOCATIONS_MODAL_ID);
  closeModal(ANSWER_MODAL_ID);
  closePhotoViewer();
  clearPopFormHsto();
  const decos = byId('decoContainerHsto');
  if (decos) clearInto(decos);
}
