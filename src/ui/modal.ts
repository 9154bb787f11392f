import { render, type TemplateResult } from 'lit-html';
import { overlayHost } from './overlayHost';

export interface ModalOptions {
  id?: string;
  /** Runs once the modal has gone, whichever way it was closed. */
  onClose?: () => void;
  /** Whether a tap on the backdrop closes it; true by default. */
  backdropDismiss?: boolean;
}

const open = new Map<string, HTMLIonModalElement>();
let anonymous = 0;

/** Opens a modal holding the template; resolves with its element once presented. */
export async function openModal(
  template: TemplateResult,
  options: ModalOptions = {},
): Promise<HTMLIonModalElement> {
  const key = options.id ?? `modal-${++anonymous}`;
  closeModal(key);
  const modal = document.createElement('ion-modal');
  modal.id = key;
  modal.classList.add('app-modal');
  modal.backdropDismiss = options.backdropDismiss ?? true;
  const body = document.createElement('div');
  body.className = 'ion-page modal-body';
  render(template, body);
  modal.append(body);
  modal.addEventListener('ionModalDidDismiss', () => {
    if (open.get(key) === modal) open.delete(key);
    // Ionic puts an inline overlay back where it was once its dismissal has run;
    // removed in the same turn it would come back, hidden, for the page's life.
    setTimeout(() => modal.remove(), 0);
    options.onClose?.();
  });
  overlayHost().append(modal);
  open.set(key, modal);
  await modal.present();
  return modal;
}

/** Redraws an open modal's content. */
export function updateModal(id: string, template: TemplateResult): void {
  const body = open.get(id)?.querySelector<HTMLElement>('.modal-body');
  if (body) render(template, body);
}

/** Closes the modal with this id, or every open modal when no id is given. */
export function closeModal(id?: string): void {
  const keys = id === undefined ? [...open.keys()] : [id];
  for (const key of keys) {
    const modal = open.get(key);
    open.delete(key);
    if (!modal) continue;
    // As with the sheet: a modal opened while this one animates away is the only one with the id.
    modal.removeAttribute('id');
    void modal.dismiss();
  }
}

export function isModalOpen(id: string): boolean {
  return open.has(id);
}
