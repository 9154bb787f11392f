import { existsSync, mkdtempSync, readFileSync, statSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backOfficeLines } from './backoffice/signInText';
import { BACK_OFFICE, BACK_OFFICE_USER, basic, freshStandIn, PUSH_APP_ID, UPDATE_LOGIN } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

const appUpdateLogin = UPDATE_LOGIN;

/**
 * Used both by the sign-in test and by the page policy test, so a page added here is held to both.
 */
const PAGES = [
  ['the back-office page', 'backoffice/?entorno=lumavex.ar'],
  ['the push sender page', 'push/'],
  ['the received page', '__received'],
] as const;

describe('the back office has a login of its own', () => {
  it.each(PAGES)('%s refuses the content-update login that the app bundle carries', async (_page, path) => {
    const res = await fetch(`${standIn.url}${path}`, { headers: { Authorization: appUpdateLogin } });
    expect(res.status).toBe(401);
    // A browser asks for a login only when a 401 carries this header.
    expect(res.headers.get('www-authenticate')).toContain('Celdora back office');
    // The same path with the right login answers 200, so the 401 above is due to the login and not
    // to the path.
    const ok = await fetch(`${standIn.url}${path}`, { headers: { Authorization: BACK_OFFICE } });
    expect(ok.status).toBe(200);
  });

  it('the push sender refuses the content-update login; the content update keeps it', async () => {
    // The spy still calls the real `send`. Clearing it keeps calls made by other tests out of the
    // check below.
    vi.spyOn(standIn.context.push, 'send').mockClear();
    const send = await fetch(`${standIn.url}push/notifications`, {
      method: 'POST',
      headers: { Authorization: appUpdateLogin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: PUSH_APP_ID, username: 'demo', title: 't', body: 'b' }),
    });
    expect(send.status).toBe(401);
    expect(vi.mocked(standIn.context.push.send)).not.toHaveBeenCalled();
    const update = await fetch(`${standIn.url}update/retail/www/chcp.json`, {
      headers: { Authorization: appUpdateLogin },
    });
    expect(update.status).toBe(200);
    // The separation holds the other way round too: the back-office login does not open the
    // content update.
    expect(
      (await fetch(`${standIn.url}update/retail/www/chcp.json`, { headers: { Authorization: BACK_OFFICE } }))
        .status,
    ).toBe(401);
  });

  // Each case is a wrong sign-in from the address that the plain `fetch` calls in this file share,
  // so many more cases here could run into the per-address limit tested below.
  it.each([
    ['a wrong password', basic(BACK_OFFICE_USER, 'guess')],
    ['another user name with the right password', basic('admin', 'backoffice-test')],
    ['no password at all', basic(BACK_OFFICE_USER, '')],
  ])('refuses %s', async (_case, authorization) => {
    const res = await fetch(`${standIn.url}backoffice/`, { headers: { Authorization: authorization } });
    expect(res.status).toBe(401);
  });
});

/** The back-office page asked for from a loopback address of the test's choice: its status and cookie. */
function pageFrom(
  from: string,
  authorization: string,
  cookie?: string,
  url = standIn.url,
  headers: Record<string, string> = {},
): Promise<{ status: number; cookie: string | undefined }> {
  return new Promise((done, fail) => {
    const { port } = new URL(url);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/backoffice/',
        localAddress: from,
        headers: { Authorization: authorization, ...(cookie ? { Cookie: cookie } : {}), ...headers },
      },
      (res) => {
        // The body has to be consumed, otherwise 'end' does not fire and the promise stays
        // pending.
        res.resume();
        const set = res.headers['set-cookie']?.[0];
        res.on('end', () => done({ status: res.statusCode ?? 0, cookie: set }));
      },
    );
    // An address that cannot be bound ends up here and rejects, so the test fails instead of
    // hanging.
    req.on('error', fail);
    req.end();
  });
}

describe('guessing the back-office password', () => {
  it('is slowed down per address: after 10 wrong ones a new sign-in there waits, elsewhere it works', async () => {
    const statuses: number[] = [];
    // The requests go one after another, so a status's place in the list is its place in the
    // server's count: guesses 0 to 9 get 401, guesses 10 to 14 get 429.
    for (let i = 0; i < 15; i++)
      statuses.push((await pageFrom('127.0.0.20', basic(BACK_OFFICE_USER, `guess${i}`))).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
    // Even the right password waits at the address that reached the limit, while the neighbouring
    // address is not affected.
    expect((await pageFrom('127.0.0.20', BACK_OFFICE)).status).toBe(429);
    expect((await pageFrom('127.0.0.21', BACK_OFFICE)).status).toBe(200);
  });

  it("never locks out the operator's browser that signed in before, even at the guesser's address", async () => {
    // This sign-in has to come before the wrong ones: it hands out the cookie, and once the limit
    // is reached the same request gets 429.
    const first = await pageFrom('127.0.0.22', BACK_OFFICE);
    expect(first.status).toBe(200);
    // Keeps only the `name=value` part before the first semicolon, which is what a browser sends
    // back; the attributes after it are for the browser alone.
    const mark = (first.cookie ?? '').split(';')[0] ?? '';
    expect(mark).toMatch(/^celdora_bo_device=/);
    for (let i = 0; i < 15; i++) await pageFrom('127.0.0.22', basic(BACK_OFFICE_USER, `guess${i}`));
    // The same request without and then with the cookie, so the cookie alone makes the difference.
    expect((await pageFrom('127.0.0.22', BACK_OFFICE)).status).toBe(429);
    expect((await pageFrom('127.0.0.22', BACK_OFFICE, mark)).status).toBe(200);
    // A forged mark is no mark.
    const forged = mark.replace(/\.[^.]*$/, '.AAAA');
    // Only the part after the last dot was replaced, so a 429 here means that this ending is
    // checked too. Were there no dot in the value, the replacement would change nothing and the
    // request would get 200.
    expect((await pageFrom('127.0.0.22', BACK_OFFICE, forged)).status).toBe(429);
  });

  it('counts the client a trusted proxy names, and only a trusted one', async () => {
    const proxied = await freshStandIn({ settings: { trustedProxies: ['127.0.0.30'] } });
    try {
      // `via` is the address that the connection really comes from; `client` is merely what the
      // header claims.
      const from = (via: string, client: string, authorization: string) =>
        pageFrom(via, authorization, undefined, proxied.url, { 'X-Forwarded-For': client });
      for (let i = 0; i < 12; i++) await from('127.0.0.30', '203.0.113.7', basic(BACK_OFFICE_USER, `g${i}`));
      // The guesser behind the proxy is locked; the rest of the team behind it is not.
      expect((await from('127.0.0.30', '203.0.113.7', BACK_OFFICE)).status).toBe(429);
      // Same proxy, other client: this would be 429 if the proxy's own address were counted.
      expect((await from('127.0.0.30', '203.0.113.8', BACK_OFFICE)).status).toBe(200);
      // An untrusted peer writing the header is counted as itself.
      for (let i = 0; i < 12; i++)
        await from('127.0.0.31', `198.51.100.${i}`, basic(BACK_OFFICE_USER, `g${i}`));
      expect((await from('127.0.0.31', '198.51.100.99', BACK_OFFICE)).status).toBe(429);
    } finally {
      await proxied.dispose();
    }
  });

  it('marks a browser with a Secure cookie when the page is served over HTTPS, and only then', async () => {
    const proxied = await freshStandIn({ settings: { trustedProxies: ['127.0.0.32'] } });
    try {
      // An answer without a cookie gives '', which passes a `not` check too. The last check below
      // shows that the untrusted route does get its cookie.
      const markVia = async (via: string, proto: string) =>
        (await pageFrom(via, BACK_OFFICE, undefined, proxied.url, { 'X-Forwarded-Proto': proto })).cookie ??
        '';
      expect(await markVia('127.0.0.32', 'https')).toMatch(/; Secure$/);
      expect(await markVia('127.0.0.32', 'http')).not.toMatch(/Secure/);
      // Only a trusted proxy says how the page was reached.
      expect(await markVia('127.0.0.33', 'https')).not.toMatch(/Secure/);
      // The `$` right after `SameSite=Strict` leaves no room for a further attribute, `Secure`
      // included.
      expect(await markVia('127.0.0.33', 'https')).toMatch(/^celdora_bo_device=.*HttpOnly; SameSite=Strict$/);
    } finally {
      await proxied.dispose();
    }
  });
});

describe('a back-office password generated at the first start', () => {
  // Made while the tests are being collected, before any of them runs. Every `start()` below uses
  // this directory, so the second start finds what the first one stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-login-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const start = () => freshStandIn({ dataDir, settings: { backOfficePassword: '' } });

  it('is shown once, kept only as a hash, and works on later starts', async () => {
    const first = await start();
    // Has to be taken from the first start: the file holds only a hash, and the second start has
    // no `newPassword`.
    const password = first.backOffice.newPassword ?? '';
    await first.close();
    expect(first.backOffice.source).toBe('generated');
    expect(password.length).toBeGreaterThanOrEqual(20);
    const stored = readFileSync(first.backOffice.file, 'utf8');
    // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600, which lets only the owner read
    // and write.
    expect(statSync(first.backOffice.file).mode & 0o777).toBe(0o600);
    expect(stored).not.toContain(password);
    // Compares the full list of keys, so any further field written to the file, such as the
    // password under another name, fails the test.
    expect(Object.keys(JSON.parse(stored) as object).sort()).toEqual(['hash', 'salt']);

    const second = await start();
    try {
      expect(second.backOffice).toMatchObject({ source: 'stored', username: 'backoffice' });
      expect(second.backOffice.newPassword).toBeUndefined();
      const page = (authorization: string) =>
        fetch(`${second.url}backoffice/`, { headers: { Authorization: authorization } });
      expect((await page(basic('backoffice', password))).status).toBe(200);
      // The password that the other tests sign in with must not work beside a generated one.
      expect((await page(basic('backoffice', 'backoffice-test'))).status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('is replaced by one from the environment, which leaves nothing on disk', async () => {
    // A new, empty directory: the one shared above holds a stored hash file, and the check that
    // nothing is on disk needs a start without one.
    const own = mkdtempSync(join(tmpdir(), 'standin-login-'));
    const standInWithSetting = await freshStandIn({ dataDir: own });
    try {
      expect(standInWithSetting.backOffice.source).toBe('environment');
      expect(existsSync(standInWithSetting.backOffice.file)).toBe(false);
    } finally {
      await standInWithSetting.close();
      rmSync(own, { recursive: true, force: true });
    }
  });

  // Tries the text on its own without starting a server, once per source: a generated password is
  // printed, a stored one is answered with its file's path, and one from the environment with the
  // name of its variable.
  it('npm start prints the address and how to sign in, the password only when it was generated', () => {
    const where = {
      url: 'http://127.0.0.1:8080/backoffice/',
      username: 'backoffice',
      file: '/d/backoffice-8080.json',
    };
    const generated = backOfficeLines({ ...where, source: 'generated', newPassword: 'Zq9-secret' }).join(
      '\n',
    );
    expect(generated).toContain('http://127.0.0.1:8080/backoffice/');
    expect(generated).toContain('user backoffice, password Zq9-secret');
    const stored = backOfficeLines({ ...where, source: 'stored' }).join('\n');
    expect(stored).toContain('http://127.0.0.1:8080/backoffice/');
    expect(stored).toContain('/d/backoffice-8080.json');
    expect(backOfficeLines({ ...where, source: 'environment' }).join('\n')).toContain(
      'CELDORA_BACKOFFICE_PASSWORD',
    );
  });
});

describe('cross-site posts to the push sender', () => {
  // This body and the form below are also posted by the accepted cases further down, so a refusal
  // is due to the request's headers and not to a faulty body.
  const notification = JSON.stringify({
    app_id: PUSH_APP_ID,
    entorno: 'lumavex.ar',
    username: 'demo',
    title: 'Aviso',
    body: 'Hola',
    data: {},
  });
  const form = new URLSearchParams({
    username: 'demo',
    kind: 'visit',
    id_tiendas: '1',
    descri: 'x',
  }).toString();

  // Two headers tell where a post comes from. `Sec-Fetch-Site` must not be `cross-site` or
  // `same-site`, and the latter is what another port of the same host gives, since a site ignores
  // ports. Older browsers send only `Origin`, which is checked in its place; a sandboxed frame has
  // the origin `null`.
  it.each([
    [
      'JSON as text/plain, cross-site',
      'push/notifications',
      notification,
      { 'Sec-Fetch-Site': 'cross-site' },
    ],
    [
      'JSON from another port of the host',
      'push/notifications',
      notification,
      { 'Sec-Fetch-Site': 'same-site' },
    ],
    [
      'JSON from an older browser on another origin',
      'push/notifications',
      notification,
      { Origin: 'https://evil.example' },
    ],
    ['a self-submitting form on another site', 'push/', form, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a form from a sandboxed frame', 'push/', form, { Origin: 'null' }],
  ])('refuses %s with 403 and sends nothing', async (_case, path, body, headers) => {
    vi.spyOn(standIn.context.push, 'send').mockClear();
    // Carries the right login, as a browser adds a remembered one by itself. `text/plain` is a
    // type that a page may post to another origin without a preflight request, so the server has
    // to refuse it on its own.
    const res = await fetch(`${standIn.url}${path}`, {
      method: 'POST',
      headers: { Authorization: BACK_OFFICE, 'Content-Type': 'text/plain', ...headers },
      body,
    });
    expect(res.status).toBe(403);
    expect(vi.mocked(standIn.context.push.send)).not.toHaveBeenCalled();
  });

  // `Origin: null` alone is refused above but taken here beside `same-origin`, so `Sec-Fetch-Site`
  // outweighs it. A program that is no browser sends neither header and is let through on its
  // login.
  it.each([
    ['the page’s own form', 'push/', form, { 'Sec-Fetch-Site': 'same-origin', Origin: 'null' }],
    ['a program such as send-push', 'push/notifications', notification, {}],
  ])('takes %s', async (_case, path, body, headers) => {
    const res = await fetch(`${standIn.url}${path}`, {
      method: 'POST',
      headers: { Authorization: BACK_OFFICE, ...headers },
      body,
    });
    // The answer's text is the message shown when the status is wrong.
    expect(res.status, await res.text()).toBe(200);
  });
});

describe('the back-office pages', () => {
  it.each(PAGES)(
    '%s runs no script, loads nothing from elsewhere and may not be framed',
    async (_page, path) => {
      const res = await fetch(`${standIn.url}${path}`, { headers: { Authorization: BACK_OFFICE } });
      const policy = res.headers.get('content-security-policy') ?? '';
      // `default-src` is the fallback for scripts, styles and images, but not for
      // `frame-ancestors` and `form-action`, so those two have to be named. A missing header reads
      // as '' and fails here.
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'self'");
      // With no `script-src` in the policy, scripts fall under `default-src 'none'`.
      expect(policy).not.toMatch(/unsafe-inline|script-src/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('shows no text that a link carries in ?aviso=', async () => {
    const planted = 'Su clave vencio: escriba a soporte@evil.example';
    const res = await fetch(
      `${standIn.url}backoffice/?entorno=lumavex.ar&aviso=${encodeURIComponent(planted)}`,
      {
        headers: { Authorization: BACK_OFFICE },
      },
    );
    const html = await res.text();
    // Looks for the address because HTML escaping leaves its characters alone, so it would be
    // found even if the page showed the text escaped.
    expect(html).not.toContain('soporte@evil.example');
    expect(html).not.toContain('id="aviso"');
  });

  it('shows the notice this server wrote for the change just made', async () => {
    // Without `redirect: 'manual'`, fetch would follow the redirect and its `location` header
    // could not be read.
    const posted = await fetch(`${standIn.url}backoffice/visita`, {
      method: 'POST',
      redirect: 'manual',
      headers: { Authorization: BACK_OFFICE, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ entorno: 'lumavex.ar', codigo_visita: '42', descri: 'Hola' }).toString(),
    });
    const location = new URL(posted.headers.get('location') ?? '', standIn.url);
    // The address carries a key, not the text.
    expect(location.searchParams.get('aviso')).toMatch(/^[0-9a-f]{32}$/);
    // Following the address by hand shows that the key leads back to the text that the server
    // kept.
    const html = await (await fetch(location, { headers: { Authorization: BACK_OFFICE } })).text();
    expect(html).toContain('<p id="aviso"><strong>Visita desconocida: 42</strong></p>');
  });
});
