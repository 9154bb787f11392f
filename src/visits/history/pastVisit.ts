import type { DecoEntry } from '../../decos/decoEntry';
import type { Row } from '../../data/types';
import type { LocationRecord as FormLocation, PhotoType, VisitSelections } from '../form/visitModel';

// A stored visit as the past-visit screen shows it, read from its `retail`
// row. Nothing of it is written back.

export type { PhotoType } from '../form/visitModel';

/** What a stored location holds of the form's location record. */
export type LocationRecord = Pick<
  FormLocation,
  'INGRESO' | 'EGRESO' | 'EXIBICION' | 'STOCK' | 'PRECIO' | 'OBS'
>;

/** The stored row; its visit-wide columns hold the values chosen at saving ("1", "0" or ""). */
export interface PastVisit extends VisitSelections {
  codigo_visita: string;
  id_tiendas: number | null;
  /** The author's user name, which the photo requests carry. */
  username: string;
  locations: LocationRecord[];
  decos: DecoEntry[];
  material_pop: string;
  obs_reply: string;
}

const text = (value: unknown): string =>
  value === null || value === undefined || value === 'null' ? '' : String(value);

function names(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
}

function location(value: unknown): LocationRecord {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    INGRESO: names(record['INGRESO']),
    EGRESO: names(record['EGRESO']),
    EXIBICION: names(record['EXIBICION']),
    STOCK: text(record['STOCK']),
    PRECIO: text(record['PRECIO']),
    OBS: text(record['OBS']),
  };
}

/** The decoders of a visit; an empty, absent or unreadable text counts as none. */
export function readDecos(value: unknown): DecoEntry[] {
  if (typeof value !== 'string' || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      smart: text(entry['smart']),
      serial: text(entry['serial']),
      deletable: entry['deletable'] === true,
      checked: entry['checked'] === true,
    }));
}

/** The visit of a row joined with its author, or null when `data` does not hold a JSON array. */
export function readPastVisit(row: Row): PastVisit | null {
  let data: unknown;
  try {
    data = JSON.parse(String(row.data ?? ''));
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const idTiendas = row.id_tiendas === null || row.id_tiendas === undefined ? null : Number(row.id_tiendas);
  return {
    codigo_visita: text(row.codigo_visita),
    id_tiendas: idTiendas !== null && Number.isFinite(idTiendas) ? idTiendas : null,
    username: text(row.username),
    locations: data.map(location),
    decos: readDecos(row.decos),
    material_pop: text(row.material_pop),
    id_estado_tienda_visita: text(row.id_estado_tienda_visita),
    id_tipoexibicion_tienda_visita: text(row.id_tipoexibicion_tienda_visita),
    estado_grafica: text(row.estado_grafica),
    precio_impreso: text(row.precio_impreso),
    exibicion_adicional: text(row.exibicion_adicional),
    obs_reply: text(row.obs_reply),
  };
}

/** The photo list of a type in a location; none for a location that does not exist. */
export function photosOf(visit: PastVisit, index: number, type: PhotoType): string[] {
  const record = visit.locations[index];
  if (!record) return [];
  return type === 'ingreso' ? record.INGRESO : type === 'egreso' ? record.EGRESO : record.EXIBICION;
}
