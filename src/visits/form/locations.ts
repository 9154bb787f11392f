import { add, trash } from 'ionicons/icons';
import { confirmDialog } from '../../ui/dialogs';
import { closeModal, isModalOpen, openModal, updateModal } from '../../ui/modal';
import { html } from '../../ui/render';
import { showLocationFields } from './formFields';
import { openVisit, visitChanged } from './openVisit';
import { showPanel } from './panels';
import { addedLocation } from './visitModel';
import { modalCloseButton } from './modalClose';

// The locations of a visit and the modal `modalUbicacion` that adds, deletes
// and switches them. The modal's buttons are numbered 1..n and always address
// the list as it stands, so after a deletion the remaining ones renumber.

export const MODAL_UBICACION = 'modalUbicacion';
export const LOCATION_TEXTS = {
  add: 'Agregar Ubicacion',
  remove: 'Eliminar Ubicacion',
  view: 'Ver Ubicacion',
  cancelHeader: 'Atención',
  cancelQuestion: 'Confirmas cancelar visita?',
} as const;

let deleteTarget = 0;
let cancelVisit: () => void = () => undefined;

/** What deleting the only location does once confirmed: the form's cancel. */
export function setCancelVisit(run: () => void): void {
  cancelVisit = run;
}

/** Shows location `index`: its fields, its number in the title, the Visita tab. */
export function showUbicacion(index: number): void {
  const visit = openVisit();
  if (!visit || !visit.VISITA[index]) return;
  visit.ACTIVO = index;
  deleteTarget = index;
  showLocationFields(index);
  closeModal(MODAL_UBICACION);
  showPanel('accionVisita');
  visitChanged();
}

export function addUbicacion(): void {
  const visit = openVisit();
  if (!visit) return;
  visit.VISITA.push(addedLocation());
  redrawModal();
  showUbicacion(visit.VISITA.length - 1);
}

export function deleteUbicacion(): void {
  const visit = openVisit();
  if (!visit) return;
  if (visit.VISITA.length <= 1) {
    confirmDialog(
      { header: LOCATION_TEXTS.cancelHeader, danger: true, lines: ['', LOCATION_TEXTS.cancelQuestion] },
      () => {
        closeModal(MODAL_UBICACION);
        cancelVisit();
      },
    );
    return;
  }
  visit.VISITA.splice(Math.min(deleteTarget, visit.VISITA.length - 1), 1);
  redrawModal();
  showUbicacion(0);
}

function modalTemplate() {
  const count = openVisit()?.VISITA.length ?? 0;
  const numbers = Array.from({ length: count }, (_, index) => index);
  return html`<div class="location-modal">
    ${modalCloseButton(MODAL_UBICACION)}
    <button type="button" class="location-action" id="agregarUbicacion" @click=${addUbicacion}>
      <span class="round-button"><ion-icon .icon=${add} aria-hidden="true"></ion-icon></span>
      <span>${LOCATION_TEXTS.add}</span>
    </button>
    <button type="button" class="location-action" id="eliminarUbicacion" @click=${deleteUbicacion}>
      <span class="round-button danger"><ion-icon .icon=${trash} aria-hidden="true"></ion-icon></span>
      <span>${LOCATION_TEXTS.remove}</span>
    </button>
    <p class="location-view">${LOCATION_TEXTS.view}</p>
    <div class="location-buttons">
      ${numbers.map(
        (index) =>
          html`<button
            type="button"
            class="round-button location-number"
            @click=${() => {
              deleteTarget = index;
              showUbicacion(index);
            }}
          >
            ${index + 1}
          </button>`,
      )}
    </div>
  </div>`;
}

function redrawModal(): void {
  if (isModalOpen(MODAL_UBICACION)) updateModal(MODAL_UBICACION, modalTemplate());
}

/** The title's "+": opens the location modal. */
export function openLocationModal(): void {
  void openModal(modalTemplate(), { id: MODAL_UBICACION });
}

/** Points the delete target back at the first location (a new or resumed visit). */
export function resetLocationTarget(index = 0): void {
  deleteTarget = index;
}
