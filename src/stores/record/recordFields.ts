import { byId, setVisible } from '../../ui/dom';
import { selectedLocality } from '../address/localitySelector';
import { FIELDS, fieldWrapperId, RECORD_IDS, type FieldName } from './recordTexts';
import { selectedId, wholeNumber, type StoreForm } from './storeForm';

// Reading and writing the record's fields on the page.

function field(name: FieldName): HTMLInputElement | null {
  return byId<HTMLInputElement>(FIELDS[name].id);
}

export function setField(name: FieldName, value: string | number): void {
  const element = field(name);
  if (element) element.value = String(value);
}

export function fieldValue(name: FieldName): string {
  return field(name)?.value ?? '';
}

function selectValue(name: 'canal' | 'cadena' | 'zona'): string | undefined {
  const element = byId<HTMLSelectElement>(FIELDS[name].id);
  return element && element.selectedIndex >= 0 ? element.value : undefined;
}

/** What "Guardar" writes, as the screen holds it now. */
export function readStoreForm(): StoreForm {
  return {
    descri: fieldValue('descri'),
    codigoAlias: fieldValue('alias'),
    direccion: fieldValue('direccion'),
    contacto: fieldValue('contacto'),
    email: fieldValue('email'),
    telefono: fieldValue('telefono'),
    locality: selectedLocality(),
    idZonas: selectedId(selectValue('zona')),
    idCanales: selectedId(selectValue('canal')),
    idCadenas: selectedId(selectValue('cadena')),
    cantidadVendedores: wholeNumber(fieldValue('vendedores')),
    bufferTienda: wholeNumber(fieldValue('buffer')),
  };
}

export function showField(name: FieldName, visible: boolean): void {
  setVisible(fieldWrapperId(name), visible);
}

/** Which fields show, by the store-maintenance permission and the stored counts. */
export interface VisibilityInput {
  isNew: boolean;
  /** The permission compared as a number equals 1... or, for "without", 0. */
  permission: number;
  usesRutero: boolean;
  storedVendedores: number;
  storedBuffer: number;
}

export type Visibility = Record<FieldName | 'delete', boolean>;

/**
 * The field visibility rules. A store is shown "without permission" when the
 * permission is 0; any other value shows it as with permission.
 */
export function fieldVisibility(input: VisibilityInput): Visibility {
  const withPermission = input.isNew || input.permission !== 0;
  const master = withPermission;
  return {
    canal: master,
    cadena: master,
    zona: master && input.usesRutero,
    alias: master,
    descri: master,
    localidad: master,
    direccion: master,
    vendedores: input.isNew || (withPermission && input.storedVendedores === 0),
    buffer: input.isNew || input.storedBuffer === 0,
    contacto: true,
    email: true,
    telefono: true,
    delete: !input.isNew && input.permission !== 0,
  };
}

export function applyVisibility(visibility: Visibility): void {
  for (const name of Object.keys(FIELDS) as FieldName[]) showField(name, visibility[name]);
  setVisible(RECORD_IDS.eliminar, visibility.delete);
}

/**
 * Profile 10 only looks: no saving, no new decoders, read-only contact fields;
 * "Generar Service" stays hidden through showPanel.
 */
export function applyProfileRules(profile10: boolean): void {
  setVisible(RECORD_IDS.guardar, !profile10);
  const add = byId(RECORD_IDS.addDeco)?.closest('ion-fab');
  if (add) add.hidden = profile10;
  for (const name of ['contacto', 'email', 'telefono'] as const) {
    const element = field(name);
    if (element) element.readOnly = profile10;
  }
}
