/*
 * Runs the login from a filled form to its end and checks what each outcome leaves behind: the
 * request sent, stored keys, toasts, debug lines, link calls and restarts. A test stubs `fetch`
 * with `answerWith`, builds a form double with `form` and passes its view to `run`, so the real
 * key storage and answer handling work on a fake platform. The fake, the counters and `links` are
 * shared by the tests and renewed before each one. A test that seeds keys, sets device mode or
 * swaps a link must therefore do it before calling `run`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../../data/debugLog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { absoluteUrl, settings } from '../../settings';
import { recordOverlays } from '../../ui/testing';
import { setDeviceMode } from '../../mode';
import type { LoginLinks } from './answer';
import { botonLogin } from './botonLogin';
import { apiBaseFor, type ChosenCountry } from './countries';
import { sha256Hex } from './digest';
import { MSG } from '../../sync/messages';
import { MISSING_COUNTRY, MISSING_PASSWORD, MISSING_USER } from './messages';
import { loginRequestUrl } from './request';
import type { LoginForm } from './validate';
import { STORE_VERSION_KEY } from '../durableKeys';

const argentina: ChosenCountry = { value: 'ar', ambiente: '', api: apiBaseFor('prod') };
/**
 * The value carries its own suffix, so `environmentName` turns "cl.qa" into "lumavex.cl.qa", the
 * text expected below as `e` and as `login_entorno`.
 */
const chileQa: ChosenCountry = { value: 'cl.qa', ambiente: 'qa', api: apiBaseFor('qa') };

/**
 * The view's getters read `state` at each call, so a test sees what the login did to the fields.
 * `focused` stays '' while no field has been given the focus, and the country is fixed for the
 * life of the double.
 */
function form(username: string, password: string, country: ChosenCountry | null) {
  const state = { username, password, focused: '' as string, cleared: false };
  const view: LoginForm = {
    username: () => state.username,
    password: () => state.password,
    country: () => country,
    focus: (field) => {
      state.focused = field;
    },
    clear: () => {
      state.username = '';
      state.password = '';
      state.cleared = true;
    },
  };
  return { view, state };
}

const ui = recordOverlays();
let fake: FakePlatform;
let restarts: number;
let linkCalls: string[];
let links: LoginLinks;
/** The app's keys in the store (the count of changes kept beside them is durableKeys' bookkeeping). */
const keys = () =>
  Object.fromEntries([...fake.script.basics.store].filter(([key]) => key !== STORE_VERSION_KEY));

/** Stubs the network: answers the login request with `answer` and records the URL it got. */
function answerWith(answer: () => Promise<Response>) {
  // The array is returned while still empty and filled as requests go out, so a test reads it
  // after the run.
  const seen: { url: string; paisAtRequest: string | null }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // `pais` is captured at the moment of the request; reading it after the run could not tell
      // whether it was stored before or after sending.
      seen.push({ url, paisAtRequest: fake.kv.get('pais') });
      return answer();
    }),
  );
  return seen;
}
/**
 * Gives a factory rather than a response, because a `Response` body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    );

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Device mode is module state that outlives a test, so one that turned it on would otherwise
  // change the next.
  setDeviceMode(false);
  ui.toasts.length = 0;
  ui.removals = 0;
  restarts = 0;
  linkCalls = [];
  clearDebugLines();
  links = {
    restart: () => restarts++,
    setNativeUrl: () => linkCalls.push('setNativeUrl'),
    registerPushUser: (username) => linkCalls.push(`registerPushUser(${username})`),
    // Must settle: `signIn` awaits it before it writes its first key.
    handOverPending: () => Promise.resolve(),
  };
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads `links` when called, so a link replaced inside a test takes effect.
 */
const run = (view: LoginForm) => botonLogin(view, links);

describe('validation', () => {
  it.each([
    ['an empty user name', '', 'x', argentina, MISSING_USER, 'login'],
    ['a user name of blanks', '   ', 'x', argentina, MISSING_USER, 'login'],
    ['a password of blanks', 'demo', ' \t ', argentina, MISSING_PASSWORD, 'pass'],
    ['no country', 'demo', 'demo', null, MISSING_COUNTRY, ''],
    ['everything missing: the first check wins', '', '', null, MISSING_USER, 'login'],
  ])('%s: toast "%s", nothing sent', async (_name, user, pass, country, message, focused) => {
    // The stub would answer "#OK", so a request that slipped through would also show up as
    // signed-in keys.
    const seen = answerWith(json({ status: '#OK' }));
    const { view, state } = form(user, pass, country);
    await run(view);
    expect(ui.toasts).toEqual([{ text: message, duration: 2000, color: undefined, removalsBefore: 1 }]);
    expect(state.focused).toBe(focused);
    expect(seen).toEqual([]);
    // Not even `pais` is stored, since `botonLogin` returns before that write when validation
    // fails.
    expect(keys()).toEqual({});
  });
});

describe('request', () => {
  it('the digest is lower-case hexadecimal SHA-256 over the UTF-8 bytes', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // "ñ" takes two bytes in UTF-8, so these 10 characters are hashed as 11 bytes; a one-byte
    // encoding would give another digest.
    expect(await sha256Hex('contraseña')).toBe(
      createHash('sha256').update('contraseña', 'utf8').digest('hex'),
    );
  });

  it('sends the seven keys in order, the user name as typed and the password digested with its blanks', async () => {
    const seen = answerWith(json({ status: 'INACTIVO', result: 'x' }));
    await run(form(' Demo ', ' secreto ', chileQa).view);
    const url = new URL(seen[0].url);
    expect(`${url.origin}${url.pathname}`).toBe(absoluteUrl(settings.loginUrl));
    // Compared as a list because `toEqual` on the object below ignores the order of its keys.
    expect([...url.searchParams.keys()]).toEqual([
      'username',
      'pass',
      'e',
      'el',
      'accion',
      'origen',
      'aplicacion',
    ]);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      username: ' Demo ',
      pass: createHash('sha256').update(' secreto ').digest('hex'),
      e: 'lumavex.cl.qa',
      el: 'undefined',
      accion: 'login',
      origen: 'mobile',
      aplicacion: 'RETAIL',
    });
  });

  it('encodes texts that are special in a query', () => {
    // Left unencoded, "&" would end the user name at "a" and "+" would be read back as a blank.
    const url = new URL(loginRequestUrl('a&b=c+d', 'f'.repeat(64), 'lumavex.ar'));
    expect(url.searchParams.get('username')).toBe('a&b=c+d');
  });
});

describe('answers', () => {
  // The user name differs in case from the typed "demo", which shows that the server's spelling is
  // the one stored. The ids are numbers here and end up as text: 17 becomes "17".
  const ok = {
    status: '#OK',
    nombre: 'Ana',
    apellido: 'Pérez',
    email: 'ana@celdora.example',
    username: 'DEMO',
    id_logins: 17,
    id_perfiles: 11,
  };

  it('"#OK" stores the signed-in keys, forgets fmod, clears the fields and restarts', async () => {
    // Seeded so that its absence from the keys below proves a removal.
    fake.script.basics.store.set('fmod', '1700000000');
    answerWith(json(ok));
    const { view, state } = form('demo', 'demo', chileQa);
    await run(view);
    // Compares the whole store, so a key added to or dropped from the sign-in fails here until
    // this list follows.
    expect(keys()).toEqual({
      pais: 'cl.qa',
      login: '1',
      login_nombre: 'Ana',
      login_apellido: 'Pérez',
      login_email: 'ana@celdora.example',
      login_username: 'DEMO',
      login_id_logins: '17',
      perfil: '11',
      login_entorno: 'lumavex.cl.qa',
      login_api_url: absoluteUrl(settings.apiQaUrl),
      login_method_url: 'qa',
      printer: '0',
      native_url: '0',
      cache_url: '0',
    });
    expect(state.cleared).toBe(true);
    expect(linkCalls).toEqual(['setNativeUrl']);
    expect(restarts).toBe(1);
    expect(ui.toasts).toEqual([]);
  });

  it('"#OK" in device mode registers the server\'s user name with the push service', async () => {
    setDeviceMode(true);
    answerWith(json(ok));
    await run(form('demo', 'demo', argentina).view);
    expect(linkCalls).toEqual(['setNativeUrl', 'registerPushUser(DEMO)']);
    expect(keys().login_api_url).toBe(absoluteUrl(settings.apiProdUrl));
    expect(keys().login_method_url).toBe('');
  });

  it('"#OK" still restarts when the push service fails to register the user', async () => {
    setDeviceMode(true);
    // The throw is caught around the registration in the answer handling, which logs it and goes
    // on to the restart.
    links.registerPushUser = () => {
      throw new Error('push service not started');
    };
    answerWith(json(ok));
    await run(form('demo', 'demo', argentina).view);
    expect(keys().login).toBe('1');
    expect(restarts).toBe(1);
    expect(debugLines()).toEqual(['error: push registration: push service not started']);
  });

  it.each([
    [
      '"#ERROR"',
      {
        status: '#ERROR',
        status_msj: 'Usuario o clave incorrectos',
        orig_response: 'denied',
        HTTPCodeResponse: 401,
      },
      'Usuario o clave incorrectos',
      3000,
      ['login #ERROR orig_response: denied', 'login #ERROR HTTPCodeResponse: 401'],
    ],
    ['"INACTIVO"', { status: 'INACTIVO', result: 'Usuario inactivo' }, 'Usuario inactivo', 2000, []],
    ['another status', { status: 'RARO', result: 'algo raro' }, 'algo raro', 2000, ['error: algo raro']],
  ])('%s shows its toast and changes no key but pais', async (_name, answer, text, duration, lines) => {
    // Seeds an earlier login, so the test also shows that a refused attempt neither signs that
    // user out nor forgets the last download.
    const before = { login: '1', pais: 'ar', login_username: 'PREV', fmod: '99' };
    for (const [key, value] of Object.entries(before)) fake.script.basics.store.set(key, value);
    answerWith(json(answer));
    await run(form('demo', 'mala', { value: 'pe', ambiente: '', api: apiBaseFor('prod') }).view);
    expect(ui.toasts).toEqual([{ text, duration, color: undefined, removalsBefore: 1 }]);
    expect(keys()).toEqual({ ...before, pais: 'pe' });
    expect(debugLines()).toEqual(lines);
    expect(restarts).toBe(0);
  });

  it('stores pais before the answer arrives', async () => {
    // The answer never settles, so the run never ends and cannot be awaited. The wait that follows
    // is needed because the digest is computed asynchronously before the request goes out.
    const seen = answerWith(() => new Promise<Response>(() => undefined));
    void run(form('demo', 'demo', chileQa).view);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].paisAtRequest).toBe('cl.qa');
  });

  // The array case matters because an array is truthy: the check for an answer in `botonLogin`
  // would let it through, so it has to be turned away before that.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', json({ status: '#OK' }, 500)],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['JSON null', json(null)],
    ['a JSON array', json([{ status: '#OK' }])],
  ])('%s shows the connection toast and keeps the screen', async (_name, answer) => {
    answerWith(answer);
    const { view, state } = form('demo', 'demo', argentina);
    await run(view);
    expect(ui.toasts).toEqual([
      { text: MSG.toastConexion, duration: 2000, color: 'danger', removalsBefore: 1 },
    ]);
    expect(keys()).toEqual({ pais: 'ar' });
    expect(state.cleared).toBe(false);
    expect(restarts).toBe(0);
  });

  it('never writes the password or its digest to the debug log', async () => {
    const digest = await sha256Hex('s3creto');
    // The lines of all three runs pile up in one log, so the single check at the end covers a
    // refusal, an unknown status and a success.
    for (const answer of [{ status: '#ERROR', status_msj: 'x' }, { status: 'RARO', result: 'y' }, ok]) {
      answerWith(json(answer));
      await run(form('demo', 's3creto', argentina).view);
    }
    expect(debugLines().join('\n')).not.toMatch(new RegExp(`s3creto|${digest}`));
  });
});
