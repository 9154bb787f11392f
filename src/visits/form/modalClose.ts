import { close } from 'ionicons/icons';
import { closeModal } from '../../ui/modal';
import { html } from '../../ui/render';

/** The close button at the top right of the visit's modals. */
export function modalCloseButton(id: string) {
  return html`<button type="button" class="modal-close" aria-label="Cerrar" @click=${() => closeModal(id)}>
    <ion-icon .icon=${close} aria-hidden="true"></ion-icon>
  </button>`;
}
