/*
 * Opens the store record, either for an existing store or for a new one. Each opening takes a
 * token first and checks it again after its reads, so an opening that a later one has replaced
 * stops before it overwrites the shared `recordState` or the fields. The selector lists are loaded
 * first, then state and controls are reset, and the location check starts last. An existing
 * store's row is read while that check runs, and `recordState.filled` is the promise that settles
 * when its fields are in place.
 */
import { ObtienePermisoModificarABMTiendas, ObtieneSiUsaRutero } from '../../data/config';
import { currentDb } from '../../data/handle';
import type { Row } from '../../data/types';
import { NO_DECOS_TEXT } from '../../decos/decoEntry';
import { pairStoreDecos } from '../../decos/storeDecos';
import { activeGPS } from '../../device/location';
import { setGeoCheckState } from '../../shell/geoCheck';
import { keyEquals } from '../../shell/keys';
import { showScreen } from '../../shell/screens';
import { setAccion } from '../../shell/state';
import { byId, setText } from '../../ui/dom';
import { clearInto, html, renderInto } from '../../ui/render';
import { beginAddressSession, isCurrentSession } from '../address/addressState';
import { pageAddressDeps } from '../address/addressPage';
import { setLocalityOptions } from '../address/localitySelector';
import { LlenaLocalidades } from '../address/resolution';
import { ADDRESS_TEXTS } from '../address/texts';
import { storeKeyOf } from '../identity/storeKey';
import { closeStoreSheet } from '../sheet/storeSheet';
import type { StoreIdentity } from '../sheet/storeIdentity';
import { showPanel } from './panels';
import { decodeStoredText } from './percent';
import { clearDecosPanel, drawRecordDecos, setRecordDecos, showAddDecosHint } from './recordDecos';
import { applyProfileRules, applyVisibility, fieldVisibility, setField } from './recordFields';
import { notePlacement, resetRecordPlace } from './recordPlace';
import { recordState } from './recordState';
import { RECORD_IDS } from './recordTexts';
import { fillSelector, selectValue } from './selectors';
import { lastStockLine, readCadenas, readCanales, readStoreRecord, readZonas } from './storeRead';
import { readable } from '../../ui/readable';

// Opening the store record: for a store of the options sheet ("Ver Tienda")
// or for a new one (the list's "+"). Both pass through the location check
// screen, where the position becomes the record's address and locality.

function asNumber(value: unknown): number {
  // Empty text, null and undefined count as 0. Text that is no number, and infinite values, become
  // NaN, which fails a test such as `=== 1`.
  const n = Number(value === '' || value === null || value === undefined ? 0 : value);
  return Number.isFinite(n) ? n : NaN;
}

/** `LlenaComboCadenas`: the chain selector refilled with the chains of a channel. */
export async function LlenaComboCadenas(idCanales: string): Promise<void> {
  // Without a channel nothing is read and the selector is emptied, so no chain of an earlier
  // channel stays selectable.
  fillSelector('cadena', idCanales === '' ? [] : await readCadenas(currentDb(), idCanales));
}

function representativeLine(row: Row | null): string {
  if (!row) return '';
  return `[${readable(row.username)}] ${readable(row.nombre)}, ${readable(row.apellido)}`;
}

/** The shared first step: the location check screen waiting for a position, the sheet closed. */
export function startLocationCheck(token: number): void {
  // The retry button calls this function again with the current token, so a retry repeats the
  // position request without resetting the fields or reading the store again.
  setGeoCheckState({ icon: 'info', message: ADDRESS_TEXTS.obteniendo, spinner: true, buttons: [] });
  showScreen('pageComprobandoGeo');
  closeStoreSheet();
  // The placement is noted before the localities are looked up, and the token goes along to tie
  // the outcome to its opening.
  activeGPS((outcome) => {
    notePlacement(outcome);
    void LlenaLocalidades(pageAddressDeps, outcome, token);
  });
}

/**
 * Clears what the previous record left in the form, including its locality options and the service
 * panel. The phone becomes 0 here; a new record blanks it afterwards.
 */
function resetFields(): void {
  setField('alias', '');
  setField('direccion', '');
  setField('descri', '');
  setField('vendedores', 0);
  setField('buffer', 0);
  setField('contacto', '');
  setField('email', '');
  setField('telefono', 0);
  setLocalityOptions([]);
  recordState.callbacks.resetService();
}

async function fillFromRow(row: Row, token: number): Promise<void> {
  // A column the back office left empty arrives as the text "null": the field shows it empty.
  setField('alias', readable(decodeStoredText(row.codigo_alias)));
  setField('descri', readable(decodeStoredText(row.descri)));
  setField('contacto', readable(decodeStoredText(row.contacto)));
  setField('email', readable(decodeStoredText(row.email)));
  setField('telefono', readable(decodeStoredText(row.telefono)));
  // Only null and undefined fall back to 0; a stored 0 or an empty text is passed on as it is.
  setField('buffer', row.buffer_tienda ?? 0);
  setField('vendedores', row.cantidad_vendedores ?? 0);
  selectValue('zona', row.id_zonas);
  const canales = await readCanales(currentDb());
  if (!isCurrentSession(token)) return;
  fillSelector('canal', canales);
  selectValue('canal', row.id_canales);
  // The chains are read for the value the channel selector now holds, not for `row.id_canales`, so
  // both selectors agree. The channel must therefore be selected before this call.
  await LlenaComboCadenas(byId<HTMLSelectElement>('select-canal')?.value ?? '');
  // The chain is chosen as soon as the channel's chains are there: a fixed
  // wait would change "Cadena" after the record had shown.
  if (isCurrentSession(token)) selectValue('cadena', row.id_cadenas);
}

/** `VisualizarTienda`: the record of the store chosen in the options sheet. */
export async function VisualizarTienda(store: StoreIdentity): Promise<void> {
  const token = beginAddressSession();
  const db = currentDb();
  // The three reads do not depend on each other and run together. The record is left untouched
  // until all of them are back and the token still holds.
  const [permission, rutero, zonas] = await Promise.all([
    ObtienePermisoModificarABMTiendas(db),
    ObtieneSiUsaRutero(db),
    readZonas(db),
  ]);
  if (!isCurrentSession(token)) return;
  fillSelector('zona', zonas);
  setAccion('modifica');
  recordState.store = store;
  // The row stays null until its read ends, so this store is never paired with the previous
  // store's row.
  recordState.row = null;
  recordState.codTiendas = store.cod_tiendas;
  recordState.idTiendas = store.id_tiendas;
  recordState.profile10 = keyEquals('perfil', 10);
  resetRecordPlace();
  resetFields();
  setText(RECORD_IDS.title, readable(decodeStoredText(store.descri)));
  // The last argument skips the fades, because the record is being reset behind the location check
  // screen.
  showPanel('data', true, recordState.profile10, true);
  applyProfileRules(recordState.profile10);
  setText(RECORD_IDS.header, '');
  setRecordDecos([]);
  // Used twice: with null while the row is still being read, which counts the stored sellers and
  // buffer as 0, and then with the row itself.
  const visibility = (row: Row | null) =>
    fieldVisibility({
      isNew: false,
      permission: asNumber(permission),
      usesRutero: asNumber(rutero) === 1,
      storedVendedores: asNumber(row?.cantidad_vendedores ?? 0),
      storedBuffer: asNumber(row?.buffer_tienda ?? 0),
    });
  applyVisibility(visibility(null));
  // The read is not awaited here, so the location check can start meanwhile. Code that needs the
  // filled fields has to wait for `recordState.filled`.
  recordState.filled = readStoreRecord(db, storeKeyOf(store)).then(async (row) => {
    if (!isCurrentSession(token)) return;
    clearDecosPanel();
    recordState.row = row;
    // A store without a row still resolves normally: it shows the text for no decoders and resets
    // the contact fields.
    if (!row) {
      renderInto(RECORD_IDS.decoList, html`<p class="deco-empty">${NO_DECOS_TEXT}</p>`);
      setField('contacto', '');
      setField('email', '');
      setField('telefono', 0);
      return;
    }
    if (recordState.profile10) setText(RECORD_IDS.header, representativeLine(row));
    // The list has to be set before it is drawn, since `drawRecordDecos` is given no argument.
    setRecordDecos(pairStoreDecos(row.deco_smartcards, row.deco_serials));
    drawRecordDecos();
    applyVisibility(visibility(row));
    recordState.callbacks.fillSalesSummary(store.id_tiendas);
    // The stock line checks the token itself because it can arrive after another opening has
    // begun. It is also part of the `Promise.all` below, so `filled` waits for it.
    const stockLine = lastStockLine(db, store.id_tiendas).then((line) => {
      if (isCurrentSession(token)) setText(RECORD_IDS.lastStock, line);
    });
    await Promise.all([fillFromRow(row, token), stockLine]);
  });
  // There is no await between the row read and this line, so the read's callback cannot have run
  // yet and these clears cannot wipe the stock line it writes.
  for (const id of [RECORD_IDS.promedioAnual, RECORD_IDS.mesAnterior, RECORD_IDS.lastStock]) setText(id, '');
  clearInto(RECORD_IDS.salesChart);
  startLocationCheck(token);
}

/** `InicializaPageTienda`: the record for a new store. */
export async function InicializaPageTienda(): Promise<void> {
  const token = beginAddressSession();
  setAccion('alta');
  // A new record's fields are filled before its location check starts.
  recordState.filled = Promise.resolve();
  const db = currentDb();
  const [, canales, rutero, zonas] = await Promise.all([
    ObtienePermisoModificarABMTiendas(db),
    readCanales(db),
    ObtieneSiUsaRutero(db),
    readZonas(db),
  ]);
  if (!isCurrentSession(token)) return;
  recordState.store = null;
  recordState.row = null;
  recordState.codTiendas = '';
  recordState.idTiendas = null;
  recordState.profile10 = keyEquals('perfil', 10);
  resetRecordPlace();
  fillSelector('zona', zonas);
  fillSelector('canal', canales);
  // The chains are those of the first channel in the list. If there are no channels, the empty
  // text empties the chain selector.
  await LlenaComboCadenas(canales[0]?.value ?? '');
  // Loading the chains was another wait, so the token is checked once more before the form is
  // reset.
  if (!isCurrentSession(token)) return;
  showPanel('data', false, recordState.profile10, true);
  resetFields();
  // This must follow `resetFields`, which puts a 0 in the phone; a new store starts with it blank.
  setField('telefono', '');
  setText(RECORD_IDS.title, '');
  setText(RECORD_IDS.header, '');
  for (const id of [RECORD_IDS.promedioAnual, RECORD_IDS.mesAnterior, RECORD_IDS.lastStock]) setText(id, '');
  clearInto(RECORD_IDS.salesChart);
  setRecordDecos([]);
  showAddDecosHint();
  applyProfileRules(recordState.profile10);
  // There is no stored row to consult, so the sellers and the buffer count as 0 and the permission
  // is passed as 1.
  applyVisibility(
    fieldVisibility({
      isNew: true,
      permission: 1,
      usesRutero: asNumber(rutero) === 1,
      storedVendedores: 0,
      storedBuffer: 0,
    }),
  );
  startLocationCheck(token);
}
