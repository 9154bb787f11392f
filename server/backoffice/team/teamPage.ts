// The team's page ("/backoffice/equipo"): the day's table, the picture and
// the day's visits, each linked to its row on the back-office page to answer
// it. Every stored text is escaped; the page runs no script.

import { escapeHtml as e, page } from '../../http/html';
import { ENVIRONMENTS } from '../../seed/dataSet';
import { BACKOFFICE_PATH } from '../page';
import type { VisitCut } from './dayBounds';
import { MARK_COLOURS, teamPicture } from './teamPicture';
import type { RepresentativeDay, StoreMark, TeamDay } from './teamDay';
import { TEAM_TEXTS as T } from './teamTexts';

/**
 * Joined without a separator, so BACKOFFICE_PATH has to end in a slash.
 */
export const TEAM_PATH = `${BACKOFFICE_PATH}equipo`;
export const TEAM_CSV_PATH = `${BACKOFFICE_PATH}equipo.csv`;

export interface TeamView {
  entorno: string;
  day: TeamDay;
  /** The representative whose visits the picture joins, or null for nobody. */
  routeOf: number | null;
  /**
   * Shown above the table; an empty text leaves the paragraph out.
   */
  notice: string;
}

/** The page's query for a data set, a day, a cut and a representative's route. */
export function teamQuery(entorno: string, day: string, cut: VisitCut, routeOf?: number | null): string {
  // These names must stay equal to the field names of the form in `choices`, so that a link and a
  // submitted form ask for the page in the same way. For demo's weekly route:
  // entorno=lumavex.ar&dia=2027-03-10&corte=SEMANAL&recorrido=3.
  const query = new URLSearchParams({ entorno, dia: day, corte: cut });
  if (routeOf !== undefined && routeOf !== null) query.set('recorrido', String(routeOf));
  return query.toString();
}

/** The address of a visit's row on the back-office page, where it is answered. */
export function visitLink(entorno: string, codigo: string): string {
  // The fragment is encoded on its own because URLSearchParams covers only the query and writes a
  // space as "+", which a fragment would keep as a plus sign.
  return `${BACKOFFICE_PATH}?${new URLSearchParams({ entorno, visita: codigo }).toString()}#visita-${encodeURIComponent(codigo)}`;
}

/**
 * Empty parts are dropped first, so a person with only one name gets no stray space.
 */
const fullName = (rep: RepresentativeDay) => [rep.nombre, rep.apellido].filter((s) => s !== '').join(' ');
/**
 * Counts on the fixed width of the text: "2027-03-10 09:00:00" gives "09:00", and an empty text
 * gives an empty one.
 */
const timeOf = (fecha: string) => fecha.slice(11, 16);

function option(value: string, label: string, selected: boolean): string {
  return `<option value="${e(value)}"${selected ? ' selected' : ''}>${e(label)}</option>`;
}

function choices(view: TeamView): string {
  const { bounds, cut, representatives } = view.day;
  const entornos = ENVIRONMENTS.map((env) =>
    option(env.entorno, env.entorno, env.entorno === view.entorno),
  ).join('');
  const cuts = (['MENSUAL', 'SEMANAL'] as const).map((c) => option(c, T.cutLabels[c], c === cut)).join('');
  // The empty value stands for nobody and is submitted as an empty `recorrido`. If `routeOf` is
  // not among the day's representatives no option is marked, and the browser falls back to this
  // first one.
  const routes = [
    option('', T.noRoute, view.routeOf === null),
    ...representatives.map((rep) =>
      option(String(rep.id_logins), rep.username, rep.id_logins === view.routeOf),
    ),
  ].join('');
  // A GET form keeps every choice in the address, so a view can be reloaded or bookmarked.
  return `<form method="get" action="${TEAM_PATH}" class="equipo-filtros">
<label>Entorno <select name="entorno">${entornos}</select></label>
<label>Día <input type="date" name="dia" value="${e(bounds.day)}" required></label>
<label>Corte <select name="corte">${cuts}</select></label>
<label>${e(T.legend.route.trim())} <select name="recorrido">${routes}</select></label>
<button type="submit">${e(T.show)}</button></form>`;
}

function teamRow(view: TeamView, rep: RepresentativeDay): string {
  const { bounds, cut } = view.day;
  // Data set, day and cut are carried over, so following the link changes only the route. The
  // address is escaped where it is written because its query contains "&".
  const routeLink = `${TEAM_PATH}?${teamQuery(view.entorno, bounds.day, cut, rep.id_logins)}#mapa-equipo`;
  // The counts are numbers and go in as they are, while names pass through `e`. `lastSync` is ''
  // for a login that never synced, which is why its fallback uses || and not ??.
  return `<tr data-username="${e(rep.username)}">
<td class="usuario"><a href="${e(routeLink)}">${e(rep.username)}</a></td><td class="nombre">${e(fullName(rep))}</td>
<td class="visitas">${rep.visits}</td><td class="corte">${rep.visitedInCut}${T.ofTotal}${rep.assigned}</td>
<td class="fotos">${rep.photos}</td><td class="sincro">${e(rep.lastSync || T.neverSynced)}</td>
<td class="sin-respuesta">${rep.unanswered}</td></tr>`;
}

function teamTable(view: TeamView): string {
  const reps = view.day.representatives;
  if (reps.length === 0) return `<p>${e(T.noTeam)}</p>`;
  const head = T.headers.map((h) => `<th>${e(h)}</th>`).join('');
  return `<table id="equipo"><tr>${head}</tr>${reps.map((rep) => teamRow(view, rep)).join('')}</table>`;
}

function legend(view: TeamView): string {
  // Starting all three marks at zero makes a mark without stores show 0. Only dots are counted, so
  // stores without coordinates appear in their own item: the first tests' 10 March gives 2, 1 and
  // 1, plus 1 without coordinates.
  const counts: Record<StoreMark, number> = { today: 0, cut: 0, none: 0 };
  for (const dot of view.day.dots) counts[dot.mark]++;
  const item = (mark: StoreMark) =>
    `<li class="leyenda-${mark}"><svg width="12" height="12" aria-hidden="true"><circle cx="6" cy="6" r="5" fill="${MARK_COLOURS[mark]}"/></svg> ${e(T.legend[mark])}: <span class="cantidad">${counts[mark]}</span></li>`;
  // Undefined for nobody, and also for a login that is not listed that day; the legend then has no
  // route item.
  const chosen = view.day.representatives.find((rep) => rep.id_logins === view.routeOf);
  const routeItem = chosen
    ? `<li class="leyenda-recorrido">${e(T.legend.route)}${e(chosen.username)}</li>`
    : '';
  return `<ul class="leyenda">${item('today')}${item('cut')}${item('none')}${routeItem}
<li class="sin-coordenadas">${e(T.withoutCoordinates)}<span class="cantidad">${view.day.withoutCoordinates}</span></li></ul>`;
}

/**
 * Rows keep the order of `day.visits`. Each one links to the back-office page, because answers are
 * given there and not here.
 */
function visitsTable(view: TeamView): string {
  const visits = view.day.visits;
  if (visits.length === 0) return `<p>${e(T.noVisits)}</p>`;
  const head = T.visitHeaders.map((h) => `<th>${e(h)}</th>`).join('');
  const rows = visits
    .map(
      (v) => `<tr data-codigo-visita="${e(v.codigo_visita)}">
<td>${e(timeOf(v.fecha))}</td><td>${e(v.username)}</td><td>${e(v.tienda)}</td>
<td>${e(v.answered ? T.answered : T.waiting)}</td><td><a href="${e(visitLink(view.entorno, v.codigo_visita))}">${e(T.answer)}</a></td></tr>`,
    )
    .join('');
  return `<table id="visitas-del-dia"><tr>${head}</tr>${rows}</table>`;
}

export function teamPage(view: TeamView): string {
  const { bounds, cut } = view.day;
  // With `routeOf` null no login id matches, so the route is empty. The filter keeps the order of
  // the day's visits, so the route follows it too.
  const routeVisits = view.day.visits.filter((v) => v.id_logins === view.routeOf);
  // The route is left out because it changes only the picture and the legend, not the table's
  // figures.
  const csvLink = `${TEAM_CSV_PATH}?${teamQuery(view.entorno, bounds.day, cut)}`;
  // The body is put together as finished HTML, so any text added here directly has to go through
  // `e` first, as the notice does.
  return page(
    T.title,
    `<p><a href="${e(`${BACKOFFICE_PATH}?${new URLSearchParams({ entorno: view.entorno }).toString()}`)}">${e(T.backToVisits)}</a></p>
${choices(view)}
${view.notice ? `<p id="aviso"><strong>${e(view.notice)}</strong></p>` : ''}
${teamTable(view)}
<p><a id="equipo-csv" href="${e(csvLink)}" download>${e(T.csv)}</a></p>
<figure>${teamPicture(view.day.dots, view.day.visits, routeVisits, T.pictureLabel)}<figcaption>${legend(view)}</figcaption></figure>
<h2>${e(T.dayVisits)}</h2>${visitsTable(view)}`,
  );
}
