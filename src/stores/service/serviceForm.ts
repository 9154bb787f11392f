import { html, render, type TemplateResult } from 'lit-html';
import { add, camera, close, trash } from 'ionicons/icons';
import type { DecoEntry } from '../../decos/decoEntry';
import { byId } from '../../ui/dom';
import { closeModal, openModal } from '../../ui/modal';
import type { StoreIdentity } from '../sheet/storeIdentity';
import { decoOptions } from './decoOptions';
import {
  ATTACHED_ID,
  currentServicePhoto,
  drawPreview,
  PLACEHOLDER_PICTURE,
  PREVIEW_ID,
  releasePhotoDialog,
  removeServicePhoto,
  setPhotoDialog,
  takeServicePhoto,
} from './servicePhoto';
import type { ServiceFields } from './serviceRecord';
import { saveService } from './serviceSave';
import { SERVICE_TEXTS } from './serviceTexts';
import './service.css';
import { FREE_TEXT_MAX_CHARS } from '../../ui/textLimits';

// The service panel's fields, drawn into the store record's `form-service`.
// Typed values live in the inputs themselves: redrawing keeps them.

export const FORM_ID = 'form-service';
export const PHOTO_DIALOG_ID = 'modalFotoService';
const RECORD_SCREEN_ID = 'pageTienda';
/** While a text field has the focus the record's side buttons make room for the keyboard. */
const TYPING_CLASS = 'service-typing';

/**
 * Undefined until a panel is shown, which differs from a null store id too, so the first panel
 * starts from a reset.
 */
let panelStore: number | null | undefined;
let panelDecos: readonly DecoEntry[] = [];

const field = <T extends HTMLElement>(id: string) => byId<T>(id);

/**
 * Does nothing when the record's screen is not in the page.
 */
function typing(on: boolean): void {
  byId(RECORD_SCREEN_ID)?.classList.toggle(TYPING_CLASS, on);
}

/**
 * The preview starts on the placeholder; `drawPreview` finds the image by `PREVIEW_ID` and swaps
 * in the held picture once the dialog is registered.
 */
function photoDialog(): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-title>${SERVICE_TEXTS.photoTitle}</ion-title>
        <ion-buttons slot="end">
          <ion-button id="cerrarFotoService" aria-label="Cerrar" @click=${() => closeModal(PHOTO_DIALOG_ID)}
            ><ion-icon slot="icon-only" .icon=${close} aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="service-photo-dialog">
      <img
        id=${PREVIEW_ID}
        class="service-photo-preview"
        src=${PLACEHOLDER_PICTURE}
        alt=${SERVICE_TEXTS.photoTitle}
      />
      <div class="service-photo-buttons">
        <ion-button id="sacarFotoService" aria-label="Sacar foto" @click=${takeServicePhoto}
          ><ion-icon slot="icon-only" .icon=${add} aria-hidden="true"></ion-icon
        ></ion-button>
        <ion-button
          id="quitarFotoService"
          color="danger"
          aria-label="Quitar foto"
          @click=${removeServicePhoto}
          ><ion-icon slot="icon-only" .icon=${trash} aria-hidden="true"></ion-icon
        ></ion-button>
      </div>
    </div>`;
}

/**
 * Opens the dialog and registers it as the place where previews are drawn.
 */
function openPhotoDialog(): void {
  let shown: HTMLElement | null = null;
  // `onClose` reads `shown` when the dialog closes, not now, so it releases this very dialog and
  // leaves a newer one registered.
  void openModal(photoDialog(), { id: PHOTO_DIALOG_ID, onClose: () => releasePhotoDialog(shown) }).then(
    (modal) => {
      shown = modal;
      setPhotoDialog(modal);
      // Must follow `setPhotoDialog`, since it draws into the registered dialog. It brings back a
      // photo taken in an earlier opening.
      drawPreview();
    },
  );
}

/**
 * The decoder chosen, in full under the selector. A closed selector shows one
 * line and cuts it at a phone's width ("smartCard: 25102554…"), so the serial
 * the service is for could not be read back before "Generar Service".
 */
const CHOSEN_DECO_ID = 'service_deco_elegido';

function showChosenDeco(): void {
  const select = field<HTMLSelectElement>('service_decos');
  const chosen = select && select.selectedIndex > 0 ? (select.selectedOptions[0]?.text ?? '') : '';
  const line = field(CHOSEN_DECO_ID);
  if (line) line.textContent = chosen;
}

function formTemplate(decos: readonly DecoEntry[]): TemplateResult {
  const onFocus = () => typing(true);
  const onBlur = () => typing(false);
  return html`<div class="service-form" @focusin=${onFocus} @focusout=${onBlur}>
    <label class="service-field">
      <span>${SERVICE_TEXTS.docLabel} *</span>
      <textarea id="service_doc" rows="2" maxlength=${FREE_TEXT_MAX_CHARS}></textarea>
    </label>
    <label class="service-field">
      <span>${SERVICE_TEXTS.obsLabel} *</span>
      <textarea id="service_obs" rows="2" maxlength=${FREE_TEXT_MAX_CHARS}></textarea>
    </label>
    <label class="service-field">
      <span>${SERVICE_TEXTS.extLabel}</span>
      <input id="service_ext" type="number" inputmode="numeric" value="0" />
    </label>
    <div class="service-deco-line">
      <select id="service_decos" aria-label=${SERVICE_TEXTS.chooseDeco} @change=${showChosenDeco}>
        <option value="0" disabled selected>${SERVICE_TEXTS.chooseDeco}</option>
        ${decoOptions(decos).map((option) => html`<option .value=${option.value}>${option.text}</option>`)}
      </select>
      <ion-button id="fotoDemo" fill="clear" aria-label="Foto" @click=${openPhotoDialog}
        ><ion-icon slot="icon-only" .icon=${camera} aria-hidden="true"></ion-icon
      ></ion-button>
    </div>
    <p id=${CHOSEN_DECO_ID} class="service-deco-chosen" aria-live="polite"></p>
    <p id=${ATTACHED_ID} class="service-photo-attached" ?hidden=${currentServicePhoto() === null}>
      ${SERVICE_TEXTS.photoAttached}
    </p>
    <p class="service-note">${SERVICE_TEXTS.note}</p>
  </div>`;
}

/**
 * lit-html updates the elements already in the container instead of recreating them, which is why
 * typed text survives a redraw.
 */
function draw(): void {
  const form = byId(FORM_ID);
  if (form) render(formTemplate(panelDecos), form);
}

/** The fields as typed; no decoder while the selector shows its first option or holds none. */
function typedFields(): ServiceFields {
  // Index 0 is the prompt and -1 means nothing is selected; both give null, which `serviceCheck`
  // refuses. The first decoder has index 1.
  const select = field<HTMLSelectElement>('service_decos');
  return {
    doc: field<HTMLTextAreaElement>('service_doc')?.value ?? '',
    obs: field<HTMLTextAreaElement>('service_obs')?.value ?? '',
    ext: field<HTMLInputElement>('service_ext')?.value ?? '',
    deco: select && select.selectedIndex > 0 ? select.value : null,
  };
}

/**
 * The store record shows its service panel: draws the fields with the store's
 * decoders. A panel shown again for the same store keeps what was typed;
 * another store starts from a clean form.
 */
export function showServicePanel(
  store: Pick<StoreIdentity, 'id_tiendas'>,
  decos: readonly DecoEntry[],
): void {
  // Compared before `panelStore` is overwritten; afterwards the two would always match and another
  // store would inherit the typed text.
  const sameStore = panelStore === store.id_tiendas;
  panelStore = store.id_tiendas;
  // A copy, so that later changes to the caller's list do not alter what is drawn.
  panelDecos = [...decos];
  draw();
  // Runs after `draw`, because on a first showing the inputs to be cleared do not exist until
  // then.
  if (!sameStore) resetService();
}

/** Empties the service form: texts cleared, "Extension" 0, first decoder option, no photo. */
export function resetService(): void {
  for (const id of ['service_doc', 'service_obs']) {
    const text = field<HTMLTextAreaElement>(id);
    if (text) text.value = '';
  }
  const ext = field<HTMLInputElement>('service_ext');
  if (ext) ext.value = '0';
  const select = field<HTMLSelectElement>('service_decos');
  if (select) select.selectedIndex = 0;
  showChosenDeco();
  removeServicePhoto();
  closeModal(PHOTO_DIALOG_ID);
  typing(false);
}

/** "Generar Service" (`generarServiceBtn`). */
export function GenerarService(): void {
  // Read before the box is corrected: `fields.ext` stays empty and `extensionNumber` stores it as
  // 0, the same figure the box then shows.
  const fields = typedFields();
  const ext = field<HTMLInputElement>('service_ext');
  if (ext && fields.ext.trim() === '') ext.value = '0';
  saveService({ idTiendas: panelStore ?? null, fields, photo: currentServicePhoto() }, resetService);
}
