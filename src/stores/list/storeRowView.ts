import { distanceText } from './distance';
import { SIN_CADENA, type StoreListRow } from './storeQuery';
import { NO_RANK } from './texts';
import { readable } from '../../ui/readable';
import { storeText } from '../../ui/storeText';

/** What the drawing of one list row needs, decided without touching the DOM. */
export interface StoreRowView {
  row: StoreListRow;
  /** Kind badge of the Argentine list; null in other countries. */
  badge: 'R' | 'D' | 'C' | null;
  nameLine: string;
  /** Locality part of the address line, empty when it is not shown. */
  addressLocality: string;
  /** null when the store has no address. */
  address: string | null;
  /** null when the store has no alias. */
  alias: string | null;
  rankText: string;
  /** Representative line, only for the profile that sees every store. */
  representative: string | null;
  visited: boolean;
  /** The eye's text for screen readers. */
  visitedText: string;
  /** "850 m", "12 km" from the known position; empty without one or without the store's coordinates. */
  distance: string;
}

export const VISITED_TEXT = 'Visitada';
export const NOT_VISITED_TEXT = 'Sin visita';

export type ListKind = 'R' | 'D';
export type VisitCut = 'MENSUAL' | 'SEMANAL';

export interface DrawOptions {
  /** The stored `pais`. */
  pais: string | null;
  lista: ListKind;
  corteVis: VisitCut;
  perfil: number | null;
}

export function isArgentina(pais: string | null): boolean {
  return pais === 'ar' || pais === 'ar.qa';
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** `estado` read as a number: an empty text counts as 0, an absent value as none. */
export function estadoNumber(estado: StoreListRow['estado']): number | null {
  if (estado === null || estado === undefined) return null;
  return Number(estado === '' ? 0 : estado);
}

function belongsToKind(codigo: string, lista: ListKind): boolean {
  return codigo.startsWith('TR') ? lista === 'R' : lista === 'D';
}

/** Rows the drawing leaves out: never-listed stores and, in Argentina, the other list kind. */
export function isSkipped(row: StoreListRow, options: DrawOptions): boolean {
  if (estadoNumber(row.estado) === 0) return true;
  return isArgentina(options.pais) && !belongsToKind(row.codigo_tiendas ?? '', options.lista);
}

function kindBadge(codigo: string): 'R' | 'D' | 'C' {
  if (codigo.startsWith('TR')) return 'R';
  if (codigo.startsWith('TD')) return 'D';
  return 'C';
}

function nameLine(row: StoreListRow): string {
  const chain = row.cadena === SIN_CADENA ? readable(row.codigo_tiendas).slice(2) : readable(row.cadena);
  return `${chain} - ${storeText(row.descri)}`;
}

function localityShown(row: StoreListRow): boolean {
  const own = row.localidad;
  return present(own) && own !== 'null' && own !== 'NULL' && readable(row.localidad_nombre) !== '';
}

export function storeRowView(row: StoreListRow, options: DrawOptions): StoreRowView {
  const codigo = row.codigo_tiendas ?? '';
  const address = storeText(row.direccion);
  const alias = storeText(row.codigo_alias);
  const hasAddress = present(address);
  const visited = (options.corteVis === 'SEMANAL' ? row.visitado_semanal : row.visitado) === 1;
  return {
    row,
    badge: isArgentina(options.pais) ? kindBadge(codigo) : null,
    nameLine: nameLine(row),
    addressLocality: hasAddress && localityShown(row) ? `${row.localidad_nombre} - ` : '',
    address: hasAddress ? address : null,
    alias: present(alias) ? alias : null,
    rankText: row.ranking === null ? NO_RANK : `R: ${row.ranking}`,
    representative:
      options.perfil === 10
        ? `[${readable(row.username)}] ${readable(row.nombre)}, ${readable(row.apellido)}`
        : null,
    visited,
    visitedText: visited ? VISITED_TEXT : NOT_VISITED_TEXT,
    distance: row.km === null || row.km === undefined ? '' : distanceText(row.km),
  };
}

/** The rows to draw, in query order. */
export function storeRowViews(rows: readonly StoreListRow[], options: DrawOptions): StoreRowView[] {
  const views: StoreRowView[] = [];
  for (const row of rows) if (!isSkipped(row, options)) views.push(storeRowView(row, options));
  return views;
}
