// The picture of the team's day: every store with coordinates as a dot at
// its place, the day's visited stores as marks of their own, and one
// representative's visits joined in time order. Plain SVG written into the
// page: no tiles or scripts, so it works with no network beyond the stand-in.
// The data set's thousands of other stores are one path per kind (a
// zero-length segment with round caps is a dot), which keeps the page small.

import { escapeHtml as e } from '../../http/html';
import type { DayVisit, StoreDot, StoreMark } from './teamDay';

const WIDTH = 800;
const MAX_HEIGHT = 640;
// Room for a stop's number beside a dot on the edge.
const MARGIN = 24;
/** The least span drawn, in degrees, so one store or one street still makes a picture. */
const MIN_SPAN = 0.005;

export const MARK_COLOURS: Readonly<Record<StoreMark, string>> = {
  today: '#1b5e20',
  cut: '#81c784',
  none: '#ef9a9a',
};
const ROUTE_COLOUR = '#0d47a1';

interface Projection {
  height: number;
  point(place: { lat: number; lng: number }): [x: number, y: number];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Longitude is shrunk by the cosine of the middle latitude, so a block looks
 * as wide as it is long anywhere the data set lies; north is up.
 */
export function projection(places: readonly { lat: number; lng: number }[]): Projection {
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { lat, lng } of places) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  if (places.length === 0) [minLat, maxLat, minLng, maxLng] = [0, 0, 0, 0];
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = Math.max((maxLng - minLng) * squeeze, MIN_SPAN);
  const spanY = Math.max(maxLat - minLat, MIN_SPAN);
  const scale = Math.min((WIDTH - 2 * MARGIN) / spanX, (MAX_HEIGHT - 2 * MARGIN) / spanY);
  // Centred both ways when the data set is narrower than the frame.
  const offsetX = (WIDTH - (maxLng - minLng) * squeeze * scale) / 2;
  const height = Math.round(spanY * scale + 2 * MARGIN);
  const offsetY = (height - (maxLat - minLat) * scale) / 2;
  return {
    height,
    point: ({ lat, lng }) => [
      round1(offsetX + (lng - minLng) * squeeze * scale),
      round1(offsetY + (maxLat - lat) * scale),
    ],
  };
}

function dotPath(dots: readonly StoreDot[], project: Projection['point'], mark: StoreMark): string {
  let d = '';
  for (const dot of dots) {
    if (dot.mark !== mark) continue;
    const [x, y] = project(dot);
    d += `M${x} ${y}h0`;
  }
  if (d === '') return '';
  return `<path class="tiendas-${mark}" d="${d}" stroke="${MARK_COLOURS[mark]}" stroke-width="5" stroke-linecap="round" fill="none"/>`;
}

/** One mark per store visited that day, naming the store and who went when. */
function todayMarks(visits: readonly DayVisit[], project: Projection['point']): string {
  const byStore = new Map<number, DayVisit[]>();
  for (const visit of visits)
    if (visit.place) byStore.set(visit.id_tiendas, [...(byStore.get(visit.id_tiendas) ?? []), visit]);
  let marks = '';
  for (const [id, storeVisits] of byStore) {
    const first = storeVisits[0] as DayVisit;
    const [x, y] = project(first.place as { lat: number; lng: number });
    const who = storeVisits.map((v) => `${v.fecha.slice(11, 16)} ${v.username}`).join(', ');
    marks += `<circle class="visitada-hoy" data-id-tiendas="${e(id)}" cx="${x}" cy="${y}" r="6" fill="${MARK_COLOURS.today}" stroke="#fff" stroke-width="1.5"><title>${e(`${first.tienda}: ${who}`)}</title></circle>`;
  }
  return marks;
}

/** The chosen representative's visits in time order, numbered; visits to stores without a place are left out. */
function route(visits: readonly DayVisit[], project: Projection['point']): string {
  const points = visits.flatMap((visit) => (visit.place ? [project(visit.place)] : []));
  if (points.length === 0) return '';
  const line =
    points.length > 1
      ? `<polyline class="recorrido" points="${points.map(([x, y]) => `${x},${y}`).join(' ')}" fill="none" stroke="${ROUTE_COLOUR}" stroke-width="2" stroke-linejoin="round"/>`
      : '';
  const numbers = points
    .map(
      ([x, y], index) =>
        `<text x="${x + 7}" y="${y - 7}" font-size="13" font-weight="bold" fill="${ROUTE_COLOUR}">${index + 1}</text>`,
    )
    .join('');
  return `<g class="recorrido-paradas">${line}${numbers}</g>`;
}

/**
 * The SVG element: `dots` every store with a place, `visits` the day's, and
 * `routeVisits` the chosen representative's, in time order.
 */
export function teamPicture(
  dots: readonly StoreDot[],
  visits: readonly DayVisit[],
  routeVisits: readonly DayVisit[],
  label: string,
): string {
  const frame = projection(dots);
  return `<svg id="mapa-equipo" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${e(label)}" viewBox="0 0 ${WIDTH} ${frame.height}" width="100%" preserveAspectRatio="xMidYMid meet">
<rect width="${WIDTH}" height="${frame.height}" fill="#fafafa" stroke="#ccc"/>
${dotPath(dots, frame.point, 'none')}${dotPath(dots, frame.point, 'cut')}${route(routeVisits, frame.point)}${todayMarks(visits, frame.point)}
</svg>`;
}
