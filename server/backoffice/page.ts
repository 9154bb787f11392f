// The back office's page ("/backoffice/"): the latest visits of a data set
// with their photos and an answer form each, and the latest services with the
// two notices. Every stored or typed text is escaped.

import { escapeHtml, page } from '../http/html';
import { ENVIRONMENTS } from '../seed/dataSet';
import type { ServiceEntry, VisitEntry } from './records';
import { TEAM_TEXTS } from './team/teamTexts';

export const BACKOFFICE_PATH = '/backoffice/';

const e = escapeHtml;

/**
 * Both parts are escaped here, so callers pass raw values. The names must match the fields the
 * POST handlers read from the form.
 */
function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${e(name)}" value="${e(value)}">`;
}

/**
 * Returns finished markup that the table inserts as it is, so each value has to be escaped here.
 * The answer box starts with the stored reply, and sending the form again replaces that reply.
 */
function visitRow(entorno: string, v: VisitEntry): string {
  // A photo without a url is listed by name as not received. With no photos the join gives '',
  // which falls through to `Sin fotos`.
  const photos =
    v.photos
      .map((p) =>
        p.url
          ? `<a href="${e(p.url)}"><img src="${e(p.url)}" alt="${e(p.name)}" width="96" height="72"></a>`
          : `<span class="missing">${e(p.name)} (no recibida)</span>`,
      )
      .join(' ') || 'Sin fotos';
  return `<tr id="visita-${e(v.codigo_visita)}" data-codigo-visita="${e(v.codigo_visita)}">
<td>${e(v.codigo_visita)}</td><td>${e(v.fecha)}</td><td>${e(v.tienda)}</td><td>${e(v.username)}</td>
<td>${e(v.stock)}</td><td>${e(v.obs)}</td><td>${photos}</td>
<td><form method="post" action="${BACKOFFICE_PATH}visita">${hidden('entorno', entorno)}${hidden('codigo_visita', v.codigo_visita)}
<textarea name="descri" rows="2" required>${e(v.obs_reply)}</textarea>
<button type="submit">Responder</button></form></td></tr>`;
}

function serviceRow(entorno: string, s: ServiceEntry): string {
  // Repeated in both forms, because a browser submits only the fields of the form whose button was
  // pressed.
  const base = `${hidden('entorno', entorno)}${hidden('id_service', s.id_service)}`;
  // Both forms post to the same address and `kind` tells them apart. `required` on the date is
  // only a browser check; noticeService tests for an empty date again.
  return `<tr data-codigo-seguimiento="${e(s.codigo_seguimiento)}">
<td>${e(s.codigo_seguimiento)}</td><td>${e(s.fecha_service)}</td><td>${e(s.tienda)}</td><td>${e(s.username)}</td>
<td>${e(s.service_decos)}</td>
<td><form method="post" action="${BACKOFFICE_PATH}service">${base}${hidden('kind', 'service')}
<button type="submit" class="terminado">Service terminado</button></form>
<form method="post" action="${BACKOFFICE_PATH}service">${base}${hidden('kind', 'service_fecha')}
<input type="date" name="fecha_finalizacion_service" required>
<button type="submit" class="fecha">Fijar fecha</button></form></td></tr>`;
}

/**
 * Does no lookups: the caller passes a resolved data set name and the entries already loaded, in
 * the order to show them.
 */
export function backOfficePage(
  entorno: string,
  notice: string,
  visits: readonly VisitEntry[],
  services: readonly ServiceEntry[],
): string {
  // An option is preselected only on an exact match, so `entorno` must be spelled as in
  // ENVIRONMENTS.
  const options = ENVIRONMENTS.map(
    (env) =>
      `<option value="${e(env.entorno)}"${env.entorno === entorno ? ' selected' : ''}>${e(env.entorno)}</option>`,
  ).join('');
  const visitTable = visits.length
    ? `<table id="visitas"><tr><th>Visita</th><th>Fecha</th><th>Tienda</th><th>Usuario</th><th>Stock</th>
<th>Observaciones</th><th>Fotos</th><th>Respuesta</th></tr>${visits.map((v) => visitRow(entorno, v)).join('')}</table>`
    : '<p>No hay visitas.</p>';
  const serviceTable = services.length
    ? `<table id="services"><tr><th>Seguimiento</th><th>Fecha</th><th>Tienda</th><th>Usuario</th><th>Deco</th>
<th>Aviso</th></tr>${services.map((s) => serviceRow(entorno, s)).join('')}</table>`
    : '<p>No hay services.</p>';
  // The team link is encoded twice for two readers: URLSearchParams for the query, then escaping
  // for the attribute. An empty notice leaves out the whole `aviso` paragraph, whose markup the
  // tests match literally.
  return page(
    'Back office',
    `<form method="get" action="${BACKOFFICE_PATH}"><label>Entorno <select name="entorno">${options}</select></label>
<button type="submit">Ver</button></form>
<p><a href="${e(`${BACKOFFICE_PATH}equipo?${new URLSearchParams({ entorno }).toString()}`)}">${e(TEAM_TEXTS.title)}</a></p>
${notice ? `<p id="aviso"><strong>${e(notice)}</strong></p>` : ''}
<h2>Visitas recibidas</h2>${visitTable}
<h2>Services</h2>${serviceTable}`,
  );
}
