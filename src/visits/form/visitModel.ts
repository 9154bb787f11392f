import type { DecoEntry } from '../../decos/decoEntry';

// The open visit: one record per location inside the store, the decoders seen
// and the store it belongs to. It is kept in memory while the form is open and
// mirrored into a draft (see draft.ts) so a closed app can pick it up again.

export type PhotoType = 'ingreso' | 'egreso' | 'exibicion';
export type PhotoListKey = 'INGRESO' | 'EGRESO' | 'EXIBICION';

export interface LocationRecord {
  INGRESO: string[];
  EGRESO: string[];
  EXIBICION: string[];
  STOCK: string;
  PRECIO: string;
  OBS: string;
  /** Absent on the first location, "0" on an added one until the visit is saved. */
  ID_ESTADO_TIENDA_VISITA?: string;
  ID_TIPOEXIBICION_TIENDA_VISITA?: string;
  ESTADO_GRAFICA: string;
  PRECIO_IMPRESO: string;
  EXIBICION_ADICIONAL: string;
}

export interface VisitStore {
  id_tiendas: number | null;
  cod_tiendas: string;
  codigo_tiendas: string | null;
}

export interface OpenVisit {
  VISITA: LocationRecord[];
  /** Index of the location on screen. */
  ACTIVO: number;
  DECOS: DecoEntry[];
  INFO: string;
  store: VisitStore;
}

/**
 * The visit-wide columns of a `retail` row: the form reads them from its
 * selectors at saving ("null" for one without a selection), the past visit
 * from the stored row.
 */
export interface VisitSelections {
  id_estado_tienda_visita: string;
  id_tipoexibicion_tienda_visita: string;
  estado_grafica: string;
  precio_impreso: string;
  exibicion_adicional: string;
}

export function photoListKey(type: PhotoType): PhotoListKey {
  return type.toUpperCase() as PhotoListKey;
}

export function firstLocation(): LocationRecord {
  return {
    INGRESO: [],
    EGRESO: [],
    EXIBICION: [],
    STOCK: '',
    PRECIO: '',
    OBS: '',
    PRECIO_IMPRESO: '',
    EXIBICION_ADICIONAL: '',
    ESTADO_GRAFICA: '',
  };
}

export function addedLocation(): LocationRecord {
  return {
    INGRESO: [],
    EGRESO: [],
    EXIBICION: [],
    STOCK: '',
    PRECIO: '',
    OBS: '',
    ID_ESTADO_TIENDA_VISITA: '0',
    ID_TIPOEXIBICION_TIENDA_VISITA: '0',
    ESTADO_GRAFICA: '',
    PRECIO_IMPRESO: '',
    EXIBICION_ADICIONAL: '0',
  };
}

export function newOpenVisit(store: VisitStore, info: string): OpenVisit {
  return { VISITA: [firstLocation()], ACTIVO: 0, DECOS: [], INFO: info, store };
}
