/*
 * Moves values between the visit panel's controls and the open visit, and decides which extra
 * sections show. Typed fields are written to the active location when they change, while the
 * selectors keep their values in the page and are read from there on demand. The two catalogue
 * selectors are filled by database reads that finish later, so saved choices can go back only once
 * both are done. Accepted edits end in visitChanged, which lets the draft follow.
 */
import { query } from '../../data/access';
import { currentDb } from '../../data/handle';
import { escape } from '../../device/utils';
import { CONFIG } from '../../sync/config';
import { byId, setText, setVisible } from '../../ui/dom';
import { html, renderInto } from '../../ui/render';
import { toast } from '../../ui/toast';
import { openVisit, visitChanged } from './openVisit';
import type { VisitSelections } from './visitModel';
import { readable } from '../../ui/readable';

// The fields of the "Visita" panel. Stock, price and observation belong to the
// location on screen; the store state and the exhibition data are entered once
// for the whole visit, so showing another location leaves those selectors as
// the user set them.

export const FIELD_TEXTS = {
  stockNegative: 'El stock debe ser mayor a 0.',
  priceNegative: 'El precio debe ser mayor a 0.',
} as const;

export const SELECT_IDS = {
  estadoTienda: 'select-estado-tienda-visita',
  tipoExibicion: 'select-tipoexibicion-tienda-visita',
  estadoGrafica: 'select-estado-grafica',
  exibicionAdicional: 'select-exibicion-adicional',
  precioImpreso: 'select-precio-impreso',
} as const;

const EXTRA_SECTIONS = [
  'div_tipoexibicion',
  'div_estadografica',
  'div_fotoexibicion',
  'div_exibicionadicional',
  'div_precioimpreso',
];
/**
 * A subset of the extra sections: these two also need an exhibition type that carries the graphic
 * flag.
 */
const GRAPHIC_SECTIONS = ['div_estadografica', 'div_fotoexibicion'];

function field<T extends HTMLElement>(id: string): T | null {
  return byId<T>(id);
}

/**
 * Empty text counts as 0; text that is not a number gives NaN, which is neither equal to 0 nor
 * below it.
 */
function numberOf(text: string): number {
  return Number(text === '' ? 0 : text);
}

/** A selector's value as saved: "null" when nothing is selected. */
function selectValue(id: string): string {
  const select = field<HTMLSelectElement>(id);
  // A select with nothing selected reports '' as its value, just as an empty option does. The
  // index check keeps them apart: the empty option is saved as '', no selection or a missing
  // select as "null".
  return select && select.selectedIndex >= 0 ? select.value : 'null';
}

export function readSelections(): VisitSelections {
  return {
    id_estado_tienda_visita: selectValue(SELECT_IDS.estadoTienda),
    id_tipoexibicion_tienda_visita: selectValue(SELECT_IDS.tipoExibicion),
    estado_grafica: selectValue(SELECT_IDS.estadoGrafica),
    precio_impreso: selectValue(SELECT_IDS.precioImpreso),
    exibicion_adicional: selectValue(SELECT_IDS.exibicionAdicional),
  };
}

/** Puts saved selector values back (a draft being resumed); a value no option has leaves the selector as it is. */
export function applySelections(chosen: Partial<VisitSelections>): void {
  const set = (id: string, value: string | undefined) => {
    const select = field<HTMLSelectElement>(id);
    if (!select || value === undefined) return;
    // Assigning a value that no option has would deselect everything, so the options are searched
    // first. A saved "null" normally matches none and changes nothing.
    if ([...select.options].some((option) => option.value === value)) select.value = value;
  };
  set(SELECT_IDS.estadoTienda, chosen.id_estado_tienda_visita);
  set(SELECT_IDS.tipoExibicion, chosen.id_tipoexibicion_tienda_visita);
  // Setting a select from code fires no change event, so the sections that depend on the type are
  // updated here by hand.
  showGraphicSections();
  set(SELECT_IDS.estadoGrafica, chosen.estado_grafica);
  set(SELECT_IDS.precioImpreso, chosen.precio_impreso);
  set(SELECT_IDS.exibicionAdicional, chosen.exibicion_adicional);
}

function extraDataOn(): boolean {
  const value = CONFIG.RET_EXTRA_DATA_VISITA;
  // A missing setting means on; '0' and '' both come to 0 and mean off.
  return value === undefined || numberOf(value) !== 0;
}

/** "Estado de Gráfica" and "Foto exibición" follow the graphic flag of the exhibition type selected. */
function showGraphicSections(): void {
  const select = field<HTMLSelectElement>(SELECT_IDS.tipoExibicion);
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  const graphic = extraDataOn() && option?.dataset.grafica === '1';
  for (const id of GRAPHIC_SECTIONS) setVisible(id, graphic);
}

/** Which extra sections show, from `RET_EXTRA_DATA_VISITA`; their selectors go back to their defaults. */
export function applyExtraData(): void {
  const on = extraDataOn();
  for (const id of EXTRA_SECTIONS) setVisible(id, on);
  // Has to follow the loop, which shows or hides the graphic sections along with the rest; this
  // narrows them to what the selected type allows.
  showGraphicSections();
  resetExtraSelectors();
}

function resetExtraSelectors(): void {
  const set = (id: string, value: string) => {
    const select = field<HTMLSelectElement>(id);
    if (select) select.value = value;
  };
  // Selects the option with an empty value if there is one; otherwise nothing stays selected and
  // selectValue reads "null".
  set(SELECT_IDS.estadoGrafica, '');
  set(SELECT_IDS.exibicionAdicional, '0');
  set(SELECT_IDS.precioImpreso, '');
}

interface CatalogueRow {
  value: string;
  text: string;
  /**
   * Set for exhibition types only, from their estado column; "1" makes the graphic sections show.
   */
  grafica?: string;
}

function fillSelect(id: string, rows: readonly CatalogueRow[]): void {
  const select = field<HTMLSelectElement>(id);
  if (!select) return;
  renderInto(
    select,
    html`${rows.map(
      (row) => html`<option value=${row.value} data-grafica=${row.grafica ?? ''}>${row.text}</option>`,
    )}`,
  );
  // lit-html reuses option elements from an earlier fill, which could keep an old choice, so the
  // first row is selected explicitly. With no rows the index is -1 and the selector is saved as
  // "null".
  select.selectedIndex = rows.length > 0 ? 0 : -1;
}

/**
 * Fills both catalogue selectors, each when its own read completes; `done`
 * runs once both are filled (a resumed draft then puts its choices back).
 */
export function fillSelectors(done?: () => void): void {
  // Counts down 2, 1, 0 in whichever order the reads complete. If one never calls back, done never
  // runs.
  let waiting = 2;
  const filled = () => {
    waiting -= 1;
    if (waiting === 0) done?.();
  };
  const db = currentDb();
  query(db, 'SELECT id_estado_tienda_visita, descri FROM estado_tienda_visita', [], (result) => {
    fillSelect(
      SELECT_IDS.estadoTienda,
      result.rows.map((row) => ({
        value: String(row.id_estado_tienda_visita),
        text: readable(row.descri),
      })),
    );
    filled();
  });
  query(
    db,
    'SELECT id_tipoexibicion_tienda_visita, descri, estado FROM tipoexibicion_tienda_visita',
    [],
    (result) => {
      fillSelect(
        SELECT_IDS.tipoExibicion,
        result.rows.map((row) => ({
          value: String(row.id_tipoexibicion_tienda_visita),
          text: readable(row.descri),
          grafica: String(row.estado ?? ''),
        })),
      );
      // The first type has only now become the selected one, and its flag decides which sections
      // show.
      showGraphicSections();
      filled();
    },
  );
}

/** Shows the location's own values in the typed fields. */
export function showLocationFields(index: number): void {
  const location = openVisit()?.VISITA[index];
  if (!location) return;
  // Locations are indexed from 0 but shown from 1: index 0 reads "1".
  setText('txtVisitaUbicacion', String(index + 1));
  const stock = field<HTMLInputElement>('stock');
  const precio = field<HTMLInputElement>('precio');
  const obs = field<HTMLTextAreaElement>('obs');
  // The 0 is for display only; the location keeps its empty text until the user changes the field.
  if (stock) stock.value = location.STOCK === '' ? '0' : location.STOCK;
  if (precio) precio.value = location.PRECIO === '' ? '0' : location.PRECIO;
  if (obs) obs.value = escape(location.OBS);
}

/** The form's controls as a new visit starts them. */
export function resetFields(): void {
  // Only the controls change: values set from code fire no change event, so the handlers do not
  // copy these zeros into the open visit.
  for (const id of ['stock', 'precio']) {
    const input = field<HTMLInputElement>(id);
    if (input) input.value = '0';
  }
  const obs = field<HTMLTextAreaElement>('obs');
  if (obs) obs.value = '';
  resetExtraSelectors();
  for (const id of [SELECT_IDS.estadoTienda, SELECT_IDS.tipoExibicion]) {
    const select = field<HTMLSelectElement>(id);
    if (select && select.options.length > 0) select.selectedIndex = 0;
  }
  showGraphicSections();
}

function bindNumber(id: 'stock' | 'precio', message: string): void {
  const input = field<HTMLInputElement>(id);
  if (!input) return;
  input.addEventListener('focus', () => {
    // Clears a zero so that the user types into an empty field instead of after the 0.
    if (numberOf(input.value) === 0) input.value = '';
  });
  input.addEventListener('change', () => {
    // Looked up at each change, as the active location may have switched since binding. With no
    // open visit the index is -1, which finds nothing.
    const location = openVisit()?.VISITA[openVisit()?.ACTIVO ?? -1];
    if (!location) return;
    // An entry such as -5 only brings up the message: the location keeps its earlier value and no
    // change is reported.
    if (numberOf(input.value) < 0) {
      toast(message);
      return;
    }
    if (id === 'stock') location.STOCK = input.value;
    else location.PRECIO = input.value;
    visitChanged();
  });
}

/** Binds the panel's field handlers; called once. */
export function bindFields(): void {
  bindNumber('stock', FIELD_TEXTS.stockNegative);
  bindNumber('precio', FIELD_TEXTS.priceNegative);
  field<HTMLTextAreaElement>('obs')?.addEventListener('change', (event) => {
    const location = openVisit()?.VISITA[openVisit()?.ACTIVO ?? -1];
    if (!location) return;
    location.OBS = escape((event.target as HTMLTextAreaElement).value);
    visitChanged();
  });
  field<HTMLSelectElement>(SELECT_IDS.tipoExibicion)?.addEventListener('change', () => {
    showGraphicSections();
    const grafica = field<HTMLSelectElement>(SELECT_IDS.estadoGrafica);
    // The graphic state belonged to the previous type. It is cleared before visitChanged so that a
    // draft read from the selectors gets the cleared value.
    if (grafica) grafica.value = '';
    visitChanged();
  });
  // These choices are not stored in the visit object; reporting the change is what gets them read
  // from the page into the draft.
  for (const id of [
    SELECT_IDS.estadoTienda,
    SELECT_IDS.estadoGrafica,
    SELECT_IDS.precioImpreso,
    SELECT_IDS.exibicionAdicional,
  ])
    field<HTMLSelectElement>(id)?.addEventListener('change', () => visitChanged());
}
