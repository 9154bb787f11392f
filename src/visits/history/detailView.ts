/*
 * Builds the templates of the read-only past visit: its three panels, the location and answer
 * modals and the photo viewer's frame. Nothing is stored here: detail.ts owns a mutable
 * `DetailState`, changes it and draws `detailTemplate` again, so what is on screen follows from
 * that object. Clicks go back through the `DetailHandlers` or the callbacks passed in. Stock,
 * price and observation come from the location at `index`, while the selectors and the reply
 * belong to the whole visit and stay the same when the location changes.
 */
import { camera } from 'ionicons/icons';
import { html, type TemplateResult } from '../../ui/render';
import type { OptionRow } from './queries';
import type { PastVisit, PhotoType } from './pastVisit';
import { NO_ANSWER_TEXT } from './texts';
import './history.css';

// The past visit's "Visita", "Decos" and "POP" panels. Every control is
// read-only; every stored text is drawn as text.

export const TEXTS = {
  fotoIngreso: 'Foto ingreso',
  estadoTienda: 'Estado de tienda',
  stock: 'Stock',
  tipoExibicion: 'Tipo exibición de tienda',
  estadoGrafica: 'Estado de gráfica',
  exibicionAdicional: 'Tiene exibición adicional',
  fotoExibicion: 'Foto exibición',
  precio: 'Precio',
  precioImpreso: 'Tiene precio impreso',
  observaciones: 'Observaciones',
  respuestaAdm: 'Respuesta adm',
  fotoEgreso: 'Foto egreso',
  decos: 'Decos',
  materialPop: 'Material POP',
  verUbicacion: 'Ver Ubicacion',
} as const;

/**
 * The empty value is an option of its own here, so a visit recorded with "" shows "Seleccione" and
 * not the no-answer text.
 */
export const GRAFICA_OPTIONS: OptionRow[] = [
  { value: '', text: 'Seleccione' },
  { value: '1', text: 'Bueno' },
  { value: '0', text: 'Malo' },
];
/**
 * Without an empty option, a recorded "" or "null" matches neither entry and falls to the
 * no-answer text in `select`.
 */
export const SI_NO_OPTIONS: OptionRow[] = [
  { value: '1', text: 'Si' },
  { value: '0', text: 'No' },
];

/**
 * These texts are also the element ids of the panels and the `data-panel` values of the tabs.
 * install.ts casts the tab's value without checking it, and a value outside these three would hide
 * every panel.
 */
export type PanelId = 'accionVisitaHsto' | 'accionDemoHsto' | 'accionMatPopHsto';

export interface DetailState {
  visit: PastVisit;
  /** The location on screen. */
  index: number;
  /** The table selectors' options once their lookups have completed. */
  estadoOptions: OptionRow[] | null;
  /**
   * Null until its own lookup ends; the two lookups finish independently, each followed by a
   * redraw.
   */
  tipoOptions: OptionRow[] | null;
  /** RET_EXTRA_DATA_VISITA = 0 hides the four extra selectors; their headings stay. */
  extraHidden: boolean;
  panel: PanelId;
}

export interface DetailHandlers {
  photos(type: PhotoType): void;
  answer(): void;
}

/**
 * A read-only selector showing the recorded value. A value that no option
 * holds (nothing was chosen, or it is not known here) shows as "no answer"
 * rather than as whichever option the list happens to begin with.
 */
function select(id: string, options: OptionRow[] | null, value: string, hidden = false): TemplateResult {
  // Before the lookup completes the list is empty, so the selector holds just the no-answer entry.
  const known = options ?? [];
  // The added entry carries the recorded value itself, so the comparison below selects it. With
  // `SI_NO_OPTIONS` and "null" the list becomes no answer, Si, No, with the first selected; with
  // "0" the list is unchanged and "No" is selected.
  const shown = known.some((option) => option.value === value)
    ? known
    : [{ value, text: NO_ANSWER_TEXT }, ...known];
  // A select has no readonly attribute in HTML, hence `disabled`.
  return html`<select id=${id} class="hsto-select" disabled ?hidden=${hidden}>
    ${shown.map((option) => html`<option value=${option.value} ?selected=${option.value === value}>${option.text}</option>`)}
  </select>`;
}

function photoSection(title: string, type: PhotoType, handlers: DetailHandlers): TemplateResult {
  return html`<div class="hsto-section">
    <div class="hsto-heading">${title}</div>
    <button
      type="button"
      class="hsto-camera"
      id=${`fotoHsto-${type}`}
      aria-label=${title}
      @click=${() => handlers.photos(type)}
    >
      <ion-icon .icon=${camera} aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}

function field(title: string, control: TemplateResult): TemplateResult {
  return html`<div class="hsto-section">
    <div class="hsto-heading">${title}</div>
    ${control}
  </div>`;
}

export function visitPanel(state: DetailState, handlers: DetailHandlers): TemplateResult {
  const { visit, extraHidden } = state;
  // Undefined when the visit has no location at this index; the three inputs are then blank.
  const record = visit.locations[state.index];
  return html`${photoSection(TEXTS.fotoIngreso, 'ingreso', handlers)}
  ${field(TEXTS.estadoTienda, select('select-estado-tienda-visita-hsto', state.estadoOptions, visit.id_estado_tienda_visita))}
  ${field(TEXTS.stock, html`<input id="stockHsto" class="hsto-input" type="number" readonly .value=${record?.STOCK ?? ''} />`)}
  ${field(
    TEXTS.tipoExibicion,
    select('select-tipoexibicion-hsto', state.tipoOptions, visit.id_tipoexibicion_tienda_visita, extraHidden),
  )}
  ${field(TEXTS.estadoGrafica, select('select-estado-grafica-hsto', GRAFICA_OPTIONS, visit.estado_grafica, extraHidden))}
  ${field(
    TEXTS.exibicionAdicional,
    select('select-exibicion-adicional-hsto', SI_NO_OPTIONS, visit.exibicion_adicional, extraHidden),
  )}
  ${photoSection(TEXTS.fotoExibicion, 'exibicion', handlers)}
  ${field(TEXTS.precio, html`<input id="precioHsto" class="hsto-input" type="number" readonly .value=${record?.PRECIO ?? ''} />`)}
  ${field(
    TEXTS.precioImpreso,
    select('select-precio-impreso-hsto', SI_NO_OPTIONS, visit.precio_impreso, extraHidden),
  )}
  ${field(TEXTS.observaciones, html`<textarea id="obsHsto" class="hsto-input" rows="3" readonly .value=${record?.OBS ?? ''}></textarea>`)}
  ${field(
    TEXTS.respuestaAdm,
    html`<textarea
      id="respuestaadm"
      class="hsto-input hsto-answer"
      rows="3"
      readonly
      .value=${visit.obs_reply}
      @click=${handlers.answer}
    ></textarea>`,
  )}
  ${photoSection(TEXTS.fotoEgreso, 'egreso', handlers)}`;
}

/** The three panels; the decoder list and the material form are drawn into their containers by their own code. */
export function detailTemplate(state: DetailState, handlers: DetailHandlers): TemplateResult {
  // All three panels are drawn whichever is active, and the others are just hidden. detail.ts
  // looks up `decoContainerHsto` right after the first draw, while the visit panel is showing, so
  // the containers must already exist.
  return html`<div
      class="hsto-panel ion-padding"
      id="accionVisitaHsto"
      ?hidden=${state.panel !== 'accionVisitaHsto'}
    >
      ${visitPanel(state, handlers)}
    </div>
    <div class="hsto-panel ion-padding" id="accionDemoHsto" ?hidden=${state.panel !== 'accionDemoHsto'}>
      <h3 class="hsto-title">${TEXTS.decos}</h3>
      <div id="decoContainerHsto"></div>
    </div>
    <div class="hsto-panel ion-padding" id="accionMatPopHsto" ?hidden=${state.panel !== 'accionMatPopHsto'}>
      <h3 class="hsto-title">${TEXTS.materialPop}</h3>
      <h4 class="hsto-subtitle"></h4>
      <form
        id="form-mat-pop-hsto"
        class="pop-form"
        @submit=${(event: Event) => event.preventDefault()}
      ></form>
    </div>`;
}

/**
 * Buttons count from 1 but `choose` receives the zero-based index: a count of 3 gives 1, 2, 3, and
 * tapping 3 calls `choose(2)`.
 */
export function locationsModal(count: number, choose: (index: number) => void): TemplateResult {
  return html`<div class="hsto-locations ion-padding" id="modalUbicacionHstoBody">
    <p class="hsto-locations-title">${TEXTS.verUbicacion}</p>
    <div class="hsto-location-buttons">
      ${Array.from(
        { length: count },
        (_, index) =>
          html`<button type="button" class="hsto-location" data-index=${index} @click=${() => choose(index)}>
            ${index + 1}
          </button>`,
      )}
    </div>
  </div>`;
}

export function answerModal(text: string): TemplateResult {
  return html`<div class="hsto-answer-modal ion-padding"><p id="modalRespAdmTxt">${text}</p></div>`;
}

export function photoViewer(close: () => void): TemplateResult {
  return html`<div class="hsto-viewer">
    <div class="hsto-viewer-bar">
      <button type="button" class="hsto-viewer-close" aria-label="Cerrar" @click=${close}>✕</button>
    </div>
    <div class="hsto-viewer-carousel"></div>
  </div>`;
}
