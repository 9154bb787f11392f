/*
 * Connects the buttons, tabs, fields and screen changes of the visit to the functions that act on
 * them, and hands other modules the callbacks they need: the store actions get `nuevaVisita`, the
 * check gets `openNewVisit`, the locations get `cancelVisit`. Callbacks and the draft listener are
 * registered before the buttons are bound, so a tap finds them in place. Two observers watch the
 * `hidden` attribute of a screen, one to offer a stored draft and one to end the check, so neither
 * depends on which code switched the screen.
 */
import { camera, image, barcode, checkbox } from 'ionicons/icons';
import { goHome, linkVisits, type VisitLinks } from '../links';
import { wireStoreActions } from '../../stores/storeActions';
import { confirmDialog } from '../../ui/dialogs';
import { byId } from '../../ui/dom';
import { registerIcons, applyIcons } from '../../ui/icons';
import { openPopForm } from '../pop/popForm';
import { openDecoModal } from '../photos/decosTab';
import { openPhotoViewer } from '../photos/photoViewer';
import { keepPhotoTraces } from '../photos/photoTrace';
import {
  ContinuarAVisita,
  endVisitCheck,
  leaveRefusedCheck,
  nuevaVisita,
  retryVisitCheck,
  setVisitOpener,
} from '../start/visitStart';
import { limpiarVisita } from './clearVisit';
import { keepDraft, offerDraft } from './draft';
import { bindFields } from './formFields';
import { openNewVisit } from './initVisit';
import { openLocationModal, setCancelVisit } from './locations';
import { bindTabs } from './panels';
import { confirmarVisita } from './saveVisit';
import type { PhotoType } from './visitModel';

// Wiring of the visit: "Nueva Visita" in the store sheet, the check screen's
// buttons, the form's controls, and the offer to continue a visit the app
// was closed on.

export const CANCEL_QUESTION = 'Confirmas la cancelacion?';

function on(id: string, run: () => void): void {
  byId(id)?.addEventListener('click', run);
}

function cancelVisit(): void {
  limpiarVisita();
  goHome();
}

/** Offers a stored draft the first time the store list shows after start-up. */
function offerDraftOnFirstList(): void {
  const list = byId('pageActividades');
  if (!list) return;
  // Reacts only to changes of `hidden` made after this call. Disconnecting before the offer keeps
  // it to one question per start, so later returns to the list do not ask again.
  const observer = new MutationObserver(() => {
    if (list.hidden) return;
    observer.disconnect();
    offerDraft();
  });
  observer.observe(list, { attributes: true, attributeFilter: ['hidden'] });
}

function endCheckWhenScreenHides(): void {
  const screen = byId('pageComprobandoGeo');
  if (!screen) return;
  // Stays connected, because the check screen can be shown many times; each hiding ends the check,
  // whichever way the user left.
  new MutationObserver(() => {
    if (screen.hidden) endVisitCheck();
  }).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
}

/** Binds the visit's screens; called once by main.ts. */
export function installVisits(links: VisitLinks): void {
  linkVisits(links);
  registerIcons({ camera, image, barcode, checkbox });
  applyIcons(byId('pageVisitas') ?? document);
  wireStoreActions({ nuevaVisita });
  setVisitOpener(openNewVisit);
  setCancelVisit(cancelVisit);
  // This only registers the listener. Announcing a change here, with no visit open, would make
  // `saveDraft` remove the stored draft before it could be offered.
  keepDraft();

  on('botonContinuarAVisita', ContinuarAVisita);
  on('botonAceptarBackTiendas', leaveRefusedCheck);
  on('botonReintentarGeo', retryVisitCheck);
  endCheckWhenScreenHides();

  bindTabs();
  bindFields();
  on('ubicacionOptions', openLocationModal);
  on('cartBotonBack', () => confirmDialog(CANCEL_QUESTION, cancelVisit));
  on('confirmarVisita', () => void confirmarVisita());
  on('btnAgregarDeco', openDecoModal);
  on('btnAgregarMatPop', () => {
    const form = byId('form-mat-pop');
    if (form) openPopForm(form);
  });
  // Binds the camera buttons present now; `data-photo` is read at the tap.
  document.querySelectorAll<HTMLElement>('#pageVisitas .visit-camera').forEach((button) => {
    button.addEventListener('click', () => void openPhotoViewer(button.dataset.photo as PhotoType));
  });
  keepPhotoTraces();
  offerDraftOnFirstList();
}
