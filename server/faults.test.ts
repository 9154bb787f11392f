/*
 * Sets faults through the test control and watches what the download, and in one test the visits
 * endpoint, then answers. A fault belongs to a path prefix; with times it wears off by itself,
 * without it lasts until "none" or a reset. The server is shared, so each test has to leave the
 * download healthy for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_REFUSAL_TEXT } from './faults';
import { apiPost, control, deviceText, freshStandIn, login } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
/**
 * One device text serves all tests; the login it names is still valid after the reset in the
 * "stall" test.
 */
let body: string;
beforeAll(async () => {
  standIn = await freshStandIn();
  const { id_logins } = await login(standIn.url, 'demo', 'demo', 'lumavex.ar');
  body = deviceText(id_logins as number, 'lumavex.ar');
});
afterAll(() => standIn.dispose());

/**
 * Each call is a new request, so it uses up one of a fault's times.
 */
const sync = () => apiPost(standIn.url, '/retail/sincro/0', body);

describe('fault switch', () => {
  it.each([
    ['fail', 500, undefined],
    ['refuse', 200, { status: 'ERROR', result: FAULT_REFUSAL_TEXT }],
    ['null', 200, { status: 'OK', result: null }],
  ])('"%s" answers the download with that fault, then stops after its times', async (kind, code, json) => {
    await control(standIn.url, 'fault', { path: '/retail/sincro/', kind, times: 1 });
    const faulty = await sync();
    expect(faulty.status).toBe(code);
    // For "fail" no particular body is expected, but it is still read to the end so that the
    // connection is released.
    if (json) expect(await faulty.json()).toEqual(json);
    else await faulty.text();
    const healthy = await sync();
    expect(((await healthy.json()) as { status: string }).status).toBe('OK');
  });

  it('"cut" sends part of the body and drops the connection', async () => {
    await control(standIn.url, 'fault', { path: '/retail/sincro/', kind: 'cut', times: 1 });
    const res = await sync();
    // The status and headers arrive normally, so sync itself succeeds; the break shows only when
    // the body is read.
    await expect(res.text()).rejects.toThrow();
  });

  it('"stall" keeps the request open until reset', async () => {
    // No times is given, so the fault holds until the reset below.
    await control(standIn.url, 'fault', { path: '/retail/sincro/', kind: 'stall' });
    let settled = false;
    // Success and failure both become a plain value. Otherwise the rejection caused by the reset
    // could surface as unhandled before anything awaits it.
    const pending = sync().then(
      (r) => r.text(),
      (e: unknown) => e,
    );
    void pending.finally(() => (settled = true));
    // Long enough for a normal answer to have arrived; only then does an unsettled request mean
    // that it is being held.
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await control(standIn.url, 'reset', {});
    const outcome = await pending;
    // A text here would mean the request had been answered; an Error means its connection was
    // dropped.
    expect(outcome).toBeInstanceOf(Error);
    expect(((await (await sync()).json()) as { status: string }).status).toBe('OK');
  });

  it('"answer" sends the JSON it was given, with the Content-Type given, then stops after its times', async () => {
    const answer = { status: 'OK', result: { data: [{ zonas: { reg: [{ id_zonas: 1, activa: true }] } }] } };
    await control(standIn.url, 'fault', {
      path: '/retail/sincro/',
      kind: 'answer',
      body: answer,
      contentType: 'text/html; charset=UTF-8',
      times: 1,
    });
    const canned = await sync();
    // The given type replaces the usual one even though the body is still JSON, which lets a test
    // imitate a server that labels its answers wrongly.
    expect(canned.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(await canned.json()).toEqual(answer);
    const healthy = await sync();
    expect(healthy.headers.get('content-type')).toMatch(/json/);
    expect(((await healthy.json()) as { status: string }).status).toBe('OK');
  });

  it('matches the prefix only, and "none" removes a fault', async () => {
    await control(standIn.url, 'fault', { path: '/retail/app_visitas', kind: 'fail' });
    // The fault is set on another path, so the download stays healthy.
    expect((await sync()).status).toBe(200);
    expect((await apiPost(standIn.url, '/retail/app_visitas', `data=[]${body}`)).status).toBe(500);
    await control(standIn.url, 'fault', { path: '/retail/app_visitas', kind: 'none' });
    expect((await apiPost(standIn.url, '/retail/app_visitas', `data=[]${body}`)).status).toBe(200);
  });

  it('never serves a request without credentials, whatever fault is set', async () => {
    await control(standIn.url, 'fault', { path: '/retail/sincro/', kind: 'null' });
    // The "null" fault would answer 200, so a 401 shows that credentials are checked before
    // faults.
    expect((await apiPost(standIn.url, '/retail/sincro/0', body, { authorization: null })).status).toBe(401);
    // The fault was set without times, so it has to be removed by hand or the next download would
    // still get it.
    await control(standIn.url, 'fault', { path: '/retail/sincro/', kind: 'none' });
  });

  // In order: an unknown kind, an "answer" without a body, a content type that is not a text, and
  // a body that is not JSON at all.
  it.each([
    JSON.stringify({ path: 'retail', kind: 'explode' }),
    JSON.stringify({ path: '/retail/sincro/', kind: 'answer' }),
    JSON.stringify({ path: '/retail/sincro/', kind: 'answer', body: {}, contentType: 5 }),
    '{not json',
  ])('rejects the malformed fault %s', async (body) => {
    // Posted as raw text, because the control helper is given objects and those cannot express
    // broken JSON.
    const res = await fetch(`${standIn.url}__test/fault`, { method: 'POST', body });
    expect(res.status).toBe(400);
  });
});
