/*
 * Drives the back-office pages over HTTP against one server started in the same process, then
 * checks the effects in three places: the returned HTML, the database rows and the calls recorded
 * on the push sender. The server, its database and demo's login id are set up once and shared, so
 * what one test writes is still there for the next. Tests that look at pushes spy on the sender
 * first, post a form, follow the redirect for its notice where that matters, and then read the
 * recorded calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push/hub';
import { BACK_OFFICE, apiPost, deviceText, envelope, freshStandIn, login } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let demo: number;
const entorno = 'lumavex.ar';
const backOffice = BACK_OFFICE;

beforeAll(async () => {
  standIn = await freshStandIn();
  demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
});
afterAll(() => standIn.dispose());

/**
 * Redirects are left unfollowed so a test can see the 303 itself and its Location. Extra headers
 * are spread last, which lets a case add browser headers such as Origin.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}backoffice/${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Authorization: backOffice, 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

/** The notice of the page a post is sent back to. */
async function notice(res: Response): Promise<string> {
  // Location holds a path with a random `aviso` key, not the text. The notice has to be fetched
  // from the same server, because its memory maps the key to the words.
  const page = await fetch(new URL(res.headers.get('location') ?? '', standIn.url), {
    headers: { Authorization: backOffice },
  });
  const html = await page.text();
  // Depends on the exact markup backOfficePage writes. The captured text is still HTML-escaped,
  // and a page without a notice gives ''.
  return /<p id="aviso"><strong>(.*?)<\/strong><\/p>/.exec(html)?.[1] ?? '';
}

/**
 * Works only after `vi.spyOn` on `push.send`, since it reads the spy's recorded calls. The first
 * argument, the app id, is dropped.
 */
function sent(): { target: unknown; message: PushMessage }[] {
  const spy = vi.mocked(standIn.context.push.send);
  return spy.mock.calls.map(([, target, message]) => ({ target, message }));
}

/**
 * No order is given, so this is just some visit of demo's; the cast assumes the seed holds at
 * least one.
 */
function demoVisit(): { codigo_visita: number; id_tiendas: number; data: string } {
  return standIn.db
    .prepare('SELECT codigo_visita, id_tiendas, data FROM retail WHERE entorno = ? AND id_logins = ? LIMIT 1')
    .get(entorno, demo) as { codigo_visita: number; id_tiendas: number; data: string };
}

describe('the back-office page', () => {
  it('needs the back-office credentials', async () => {
    expect((await fetch(`${standIn.url}backoffice/`)).status).toBe(401);
  });

  it('lists the visits with their photos, escaped', async () => {
    const visit = demoVisit();
    const html = await (
      await fetch(`${standIn.url}backoffice/?entorno=${entorno}`, { headers: { Authorization: backOffice } })
    ).text();
    expect(html).toContain(`data-codigo-visita="${visit.codigo_visita}"`);
    // Seeded visits show the sample picture.
    expect(html).toContain('src="/fotos/muestra.svg"');
    expect(html).not.toContain('<script');
  });

  it('writes a stored text as text', async () => {
    const visit = demoVisit();
    // Written straight into the table, so no upload handling can alter the text and only the
    // page's own escaping is tested.
    standIn.db
      .prepare('UPDATE retail SET obs = ? WHERE entorno = ? AND codigo_visita = ?')
      .run('<script>alert("x")</script>', entorno, visit.codigo_visita);
    const html = await (
      await fetch(`${standIn.url}backoffice/?entorno=${entorno}`, { headers: { Authorization: backOffice } })
    ).text();
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
  });

  it('an answer is kept with the visit, restamped, and pushed to its author with the visit keys', async () => {
    vi.spyOn(standIn.context.push, 'send');
    const visit = demoVisit();
    // Read before the post, because saving the answer must raise the stamp for the next download
    // to bring it.
    const before = standIn.db
      .prepare('SELECT stamp FROM retail WHERE entorno = ? AND codigo_visita = ?')
      .get(entorno, visit.codigo_visita) as { stamp: number };
    const res = await post('visita', {
      entorno,
      codigo_visita: String(visit.codigo_visita),
      descri: 'Buen trabajo <3',
    });
    expect(res.status).toBe(303);
    expect(await notice(res)).toContain('enviada a demo');
    const after = standIn.db
      .prepare('SELECT obs_reply, stamp FROM retail WHERE entorno = ? AND codigo_visita = ?')
      .get(entorno, visit.codigo_visita) as { obs_reply: string; stamp: number };
    expect(after.obs_reply).toBe('Buen trabajo <3');
    expect(after.stamp).toBeGreaterThan(before.stamp);
    // Only the last call counts, as the spy may hold earlier ones. Other message fields are left
    // open, but additionalData must match as a whole: ids as strings, and the answer with its raw
    // `<`, not an escaped form.
    expect(sent().at(-1)).toEqual({
      target: { entorno, username: 'demo' },
      message: expect.objectContaining({
        additionalData: {
          tipo: 'visita',
          descri: 'Buen trabajo <3',
          codigo_visitas: String(visit.codigo_visita),
          id_tiendas: String(visit.id_tiendas),
        },
      }) as unknown,
    });
  });

  it('a service recorded on the device: finished and completion-date notices with the service keys', async () => {
    vi.spyOn(standIn.context.push, 'send');
    const visit = demoVisit();
    const row = {
      id_tiendas: visit.id_tiendas,
      id_logins: demo,
      codigo_seguimiento: '1766500000',
      service_decos: '000111222333',
      service_obs: 'No enciende',
      fecha_service: '2026-12-22 10:00:00',
    };
    // The service goes in through the app's own upload route, so the server assigns its id and
    // ties it to demo, the user the notices are addressed to.
    const upload = await envelope(
      await apiPost(
        standIn.url,
        '/retail/app_service',
        `data=${encodeURIComponent(JSON.stringify([row]))}${deviceText(demo, entorno)}`,
      ),
    );
    expect(upload.status).toBe('OK');
    const html = await (
      await fetch(`${standIn.url}backoffice/?entorno=${entorno}`, { headers: { Authorization: backOffice } })
    ).text();
    // The upload's id is taken from the first service form on the page; the tracking code expected
    // below confirms that it belongs to the uploaded record.
    const idService = /name="id_service" value="(\d+)"/.exec(html)?.[1] ?? '';
    expect(idService).not.toBe('');
    await post('service', { entorno, id_service: idService, kind: 'service' });
    await post('service', {
      entorno,
      id_service: idService,
      kind: 'service_fecha',
      fecha_finalizacion_service: '2026-12-30',
    });
    // The two posts were awaited one after the other, so the last two calls are in that order:
    // finished, then dated.
    const [done, dated] = sent()
      .slice(-2)
      .map((s) => s.message.additionalData);
    const keys = {
      id_tiendas: String(visit.id_tiendas),
      id_service: idService,
      service_decos: '000111222333',
      codigo_seguimiento: '1766500000',
    };
    expect(done).toEqual({ tipo: 'service', ...keys, fecha_finalizacion_service: '' });
    expect(dated).toEqual({ tipo: 'service_fecha', ...keys, fecha_finalizacion_service: '2026-12-30' });
  });

  // Visit 1 and service 1 need not exist: the empty, oversized and dateless cases return before
  // any lookup. The long answer shows that bytes are counted, not characters: 4097 times `ñ` is
  // 8194 bytes in UTF-8, just over 8192.
  it.each([
    ['an empty answer', 'visita', { codigo_visita: '1', descri: ' ' }, 'Escriba la respuesta.'],
    ['an unknown visit', 'visita', { codigo_visita: '42', descri: 'Hola' }, 'Visita desconocida: 42'],
    [
      'an answer longer than a free text may be',
      'visita',
      { codigo_visita: '1', descri: 'ñ'.repeat(4097) },
      'La respuesta supera el tamaño máximo de 8 KiB.',
    ],
    [
      'a date notice without a date',
      'service',
      { id_service: '1', kind: 'service_fecha' },
      'Indique la fecha',
    ],
  ])('%s sends nothing and says why', async (_case, path, fields, text) => {
    // Clearing drops calls from earlier tests; otherwise the empty list expected below could fail
    // because of them.
    vi.spyOn(standIn.context.push, 'send').mockClear();
    const res = await post(path, { entorno, ...fields });
    expect(await notice(res)).toContain(text);
    expect(sent()).toEqual([]);
  });

  // The posts carry valid credentials, yet get 403, because the origin is checked before the
  // login.
  it.each([
    ['another site, as the browser tells', { 'Sec-Fetch-Site': 'cross-site' }],
    ['another origin, from an older browser', { Origin: 'https://evil.example' }],
    ['an opaque origin', { Origin: 'null' }],
  ])('refuses a form posted from %s', async (_case, headers) => {
    vi.spyOn(standIn.context.push, 'send').mockClear();
    const res = await post('visita', { entorno, codigo_visita: '1', descri: 'x' }, headers);
    expect(res.status).toBe(403);
    expect(sent()).toEqual([]);
  });

  // `Origin: null` alone is refused above; here `Sec-Fetch-Site: same-origin` makes the
  // difference. Visit 42 is unknown, so the 303 shows only that the form was admitted, and no
  // answer is saved.
  it("takes the page's own form, whose origin the no-referrer policy hides", async () => {
    const res = await post(
      'visita',
      { entorno, codigo_visita: '42', descri: 'x' },
      { 'Sec-Fetch-Site': 'same-origin', Origin: 'null' },
    );
    expect(res.status).toBe(303);
  });
});
