// "/__received": a developer page listing what arrived (rows per upload
// path, photos, error-log entries), every value escaped.

import type { Context } from '../context';
import { escapeHtml, page } from '../http/html';
import { photoUrl } from './photos';
import { receivedReport } from './testControls';

/**
 * Returns finished markup with headings and cells already escaped, so callers insert it as is.
 */
function table(rows: readonly Record<string, unknown>[]): string {
  if (rows.length === 0) return '<p>Nada.</p>';
  // Rows may differ in shape, so the columns are the union of their keys in first-seen order: {a,
  // b} then {b, c} gives a, b, c.
  const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const head = columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('');
  const body = rows
    .map((r) => `<tr>${columns.map((c) => `<td><pre>${escapeHtml(r[c])}</pre></td>`).join('')}</tr>`)
    .join('');
  return `<table><tr>${head}</tr>${body}</table>`;
}

export async function receivedPage(ctx: Context): Promise<string> {
  // Apart from the errors, the report holds the live collections of `ctx.received`, so nothing
  // below may change them in place.
  const report = await receivedReport(ctx);
  const uploads = Object.entries(report.rows)
    .map(([path, rows]) => `<h3>${escapeHtml(path)} (${rows.length})</h3>${table(rows)}`)
    .join('');
  const photos = await ctx.store.photos.list();
  const photoRows = photos.map((p) => ({
    ...p,
    url: photoUrl(ctx.photoLinks, '', String(p['entorno']), String(p['file_name'])),
  }));
  // `slice` copies before `reverse`, which keeps the shared request log in order; of 60 requests,
  // the 60th down to the 11th are shown.
  return page(
    'Recibido por el servidor de pruebas',
    `<h2>Registros</h2>${uploads || '<p>Nada.</p>'}
<h2>Fotos</h2>${table(photoRows)}
<h2>Log de errores</h2>${table(report.errors as Record<string, unknown>[])}
<h2>Ultimas solicitudes</h2>${table(report.requests.slice(-50).reverse() as unknown as Record<string, unknown>[])}`,
  );
}
