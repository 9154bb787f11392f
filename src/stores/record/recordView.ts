/*
 * Builds the lit-html templates for the store record's content, its footer and the decoder dialog.
 * No field value passes through them: inputs and selects are drawn empty, and other modules fill,
 * read, show or hide them by the ids from `FIELDS`, `RECORD_IDS` and the move-here constants, so
 * an id has to stay the same on both sides. User actions go the other way, through the handler
 * objects passed to each template. The private helpers draw the repeated fields and the move-here
 * box that `recordContent` puts together.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { add, arrowBack, barcode, trash } from 'ionicons/icons';
import { FIELDS, fieldWrapperId, RECORD_IDS, type FieldName } from './recordTexts';
import { MOVE_HERE_LABEL } from './placement';
import { AWAY_LINE_ID, MOVE_HERE_ID, MOVE_HERE_WRAPPER_ID } from './recordPlace';
import './record.css';
import { SHORT_TEXT_MAX_CHARS } from '../../ui/textLimits';

// The store record screen's markup, drawn once at start-up into `pageTienda`.
// Every field is a <label for> around its visible label, so the label is the
// field's accessible name.

type InputKind = 'text' | 'email' | 'tel' | 'number';

/**
 * The kind decides the attributes. `input('vendedores', 'number')` gives wrapper
 * `campo-cantidad_vendedores` around input `cantidad_vendedores`, with a numeric keypad, min 0 and
 * step 1. `input('email', 'email')` gets inputmode `text` and the length limit instead.
 * `extra.inputmode` overrides the keypad choice.
 */
function input(
  name: FieldName,
  kind: InputKind = 'text',
  extra: { inputmode?: string } = {},
): TemplateResult {
  const { id, label } = FIELDS[name];
  // `ifDefined` leaves an attribute out altogether when its value is undefined. Number inputs go
  // without `maxlength` because browsers ignore it on that type.
  return html`<label class="field record-field" for=${id} id=${fieldWrapperId(name)}>
    <span class="field-body">
      <span class="field-label">${label}</span>
      <input
        id=${id}
        name=${id}
        type=${kind}
        inputmode=${extra.inputmode ?? (kind === 'number' ? 'numeric' : kind === 'tel' ? 'tel' : 'text')}
        min=${ifDefined(kind === 'number' ? '0' : undefined)}
        step=${ifDefined(kind === 'number' ? '1' : undefined)}
        maxlength=${ifDefined(kind === 'number' ? undefined : SHORT_TEXT_MAX_CHARS)}
        autocomplete="off"
      />
    </span>
  </label>`;
}

/**
 * Drawn without options, so until some are added nothing is selected and `selectedIndex` is -1,
 * which `recordFields` reads as no value. `onChange` runs when the user picks an option, not when
 * code sets the value, because the DOM fires no `change` event for that.
 */
function select(name: FieldName, onChange?: () => void): TemplateResult {
  const { id, label } = FIELDS[name];
  return html`<label class="field field-select record-field" for=${id} id=${fieldWrapperId(name)}>
    <span class="field-body">
      <span class="field-label">${label}</span>
      <select id=${id} name=${id} @change=${() => onChange?.()}></select>
    </span>
  </label>`;
}

/**
 * One shape serves both `recordContent` and `recordFooter`. Most of these functions are handed to
 * lit-html detached from the object, so an implementation must not rely on `this` being the
 * handlers object.
 */
export interface RecordHandlers {
  onCanalChange(): void;
  verDemos(): void;
  verDatos(): void;
  verService(): void;
  addDeco(): void;
  /**
   * lit-html calls the click handlers with the event as first argument. A function with an
   * optional parameter, such as `ProcesoGuardaTienda(codTiendas)`, therefore needs a wrapper, or
   * the event would replace its default.
   */
  guardar(): void;
  generarService(): void;
  /** The box that moves an existing store to the current position. */
  moveHere(checked: boolean): void;
}

/** Shown only for an existing store opened away from it: why its place stays, and the box to move it. */
function awayBox(handlers: RecordHandlers): TemplateResult {
  // The line starts empty and the box hidden; `settleRecordPlace` sets both through their ids on
  // each opening. Resetting `checked` from code fires no `change`, so `moveHere` hears only the
  // user's own ticks.
  return html`<p id=${AWAY_LINE_ID} class="record-away" role="note"></p>
    <label class="record-move" id=${MOVE_HERE_WRAPPER_ID} for=${MOVE_HERE_ID} hidden>
      <input
        id=${MOVE_HERE_ID}
        type="checkbox"
        @change=${(event: Event) => handlers.moveHere((event.currentTarget as HTMLInputElement).checked)}
      />
      <span>${MOVE_HERE_LABEL}</span>
    </label>`;
}

/** The panels, the side buttons and the decoder "+", inside the screen's content. */
export function recordContent(handlers: RecordHandlers): TemplateResult {
  // The data panel starts visible and the other two hidden. Both forms cancel `submit`, since a
  // native submit would navigate away and lose what was typed, and `novalidate` leaves `min`,
  // `step` and the email type as hints that block nothing. The "+" has to stay inside an
  // `ion-fab`, because `applyProfileRules` hides it through `closest('ion-fab')`.
  return html`<div id=${RECORD_IDS.header} class="record-header"></div>
    <section id=${RECORD_IDS.dataPanel} class="record-panel" aria-label="Datos">
      <form class="record-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
        ${select('canal', handlers.onCanalChange)} ${select('cadena')} ${select('zona')} ${input('alias')}
        ${input('descri')} ${awayBox(handlers)} ${select('localidad')} ${input('direccion')}
        ${input('vendedores', 'number')} ${input('buffer', 'number')} ${input('contacto')}
        ${input('email', 'email')} ${input('telefono', 'tel')}
      </form>
      <div class="record-summary">
        <p id=${RECORD_IDS.promedioAnual} class="record-line"></p>
        <p id=${RECORD_IDS.mesAnterior} class="record-line"></p>
        <div id=${RECORD_IDS.salesChart} class="record-sales-chart"></div>
        <p id=${RECORD_IDS.lastStock} class="record-line"></p>
      </div>
    </section>
    <section id=${RECORD_IDS.decosPanel} class="record-panel" aria-label="Demos" hidden>
      <h2 class="record-panel-title">Demos</h2>
      <div id=${RECORD_IDS.decoList} class="record-decos"></div>
    </section>
    <section id=${RECORD_IDS.servicePanel} class="record-panel" aria-label="Service" hidden>
      <form
        id=${RECORD_IDS.serviceForm}
        novalidate
        @submit=${(event: Event) => event.preventDefault()}
      ></form>
    </section>
    <button
      type="button"
      slot="fixed"
      id=${RECORD_IDS.verDemos}
      class="record-side record-side-right"
      @click=${handlers.verDemos}
    >
      Ver Demos
    </button>
    <button
      type="button"
      slot="fixed"
      id=${RECORD_IDS.service}
      class="record-side record-side-left record-side-upper record-side-out"
      @click=${handlers.verService}
    >
      Service
    </button>
    <button
      type="button"
      slot="fixed"
      id=${RECORD_IDS.verDatos}
      class="record-side record-side-left record-side-out"
      @click=${handlers.verDatos}
    >
      Ver Datos
    </button>
    <ion-fab slot="fixed" vertical="bottom" horizontal="end" class="record-add-deco record-faded">
      <ion-fab-button id=${RECORD_IDS.addDeco} aria-label="Agregar deco" @click=${handlers.addDeco}>
        <ion-icon .icon=${add} aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>`;
}

/** The footer: "Guardar" on the data and decoder panels, "Generar Service" on the service panel. */
export function recordFooter(handlers: RecordHandlers): TemplateResult {
  // These buttons sit outside the record's form, so saving doesn't depend on a submit:
  // `readStoreForm` collects the fields by id.
  return html`<div class="record-footer">
    <ion-button id=${RECORD_IDS.guardar} expand="block" @click=${handlers.guardar}>Guardar</ion-button>
    <ion-button
      id=${RECORD_IDS.generarService}
      expand="block"
      class="record-faded"
      hidden
      @click=${handlers.generarService}
      >Generar Service</ion-button
    >
  </div>`;
}

/**
 * The callbacks receive the input elements rather than their text, so a scan has the field itself
 * to work on and `confirm` reads the values as they are when pressed.
 */
export interface DecoDialogHandlers {
  scanSmart(field: HTMLInputElement): void;
  scanSerial(field: HTMLInputElement): void;
  confirm(smart: HTMLInputElement, serial: HTMLInputElement): void;
  close(): void;
}

/** The decoder dialog `modalDecoCliente`: "Smart" (digits) and "Serial", each with its barcode button. */
export function decoDialog(handlers: DecoDialogHandlers): TemplateResult {
  // Looked up at the click, because the inputs don't exist yet while the template is being built.
  // The cast relies on the dialog being in the document by then, with one copy at a time since the
  // ids are fixed.
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // `inputmode` and `pattern` don't stop letters being typed into "Smart"; `confirmDeco` checks
  // both values before it adds the decoder.
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Cerrar" @click=${handlers.close}
            ><ion-icon slot="icon-only" .icon=${arrowBack} aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>Deco</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="deco-dialog-row">
        <label class="field" for=${RECORD_IDS.decoSmart}>
          <span class="field-body">
            <span class="field-label">Smart</span>
            <input
              id=${RECORD_IDS.decoSmart}
              type="text"
              inputmode="numeric"
              pattern="[0-9]*"
              autocomplete="off"
            />
          </span>
        </label>
        <ion-button
          fill="clear"
          aria-label="Escanear Smart"
          @click=${() => handlers.scanSmart(field(RECORD_IDS.decoSmart))}
          ><ion-icon slot="icon-only" .icon=${barcode} aria-hidden="true"></ion-icon
        ></ion-button>
      </div>
      <div class="deco-dialog-row">
        <label class="field" for=${RECORD_IDS.decoSerial}>
          <span class="field-body">
            <span class="field-label">Serial</span>
            <input id=${RECORD_IDS.decoSerial} type="text" autocomplete="off" />
          </span>
        </label>
        <ion-button
          fill="clear"
          aria-label="Escanear Serial"
          @click=${() => handlers.scanSerial(field(RECORD_IDS.decoSerial))}
          ><ion-icon slot="icon-only" .icon=${barcode} aria-hidden="true"></ion-icon
        ></ion-button>
      </div>
      <ion-button
        id=${RECORD_IDS.decoConfirm}
        expand="block"
        @click=${() => handlers.confirm(field(RECORD_IDS.decoSmart), field(RECORD_IDS.decoSerial))}
        >Guardar deco</ion-button
      >
    </ion-content>`;
}

/** The delete icon's picture (the toolbar markup names it). */
export const TRASH_ICON = trash;
