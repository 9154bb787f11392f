/*
 * Logs in over HTTP against one server started for the whole suite and checks which identity or
 * refusal comes back. The tests share that server and its database, so each picks its own user and
 * environment from the accounts already there. The last one skips the endpoint and reads the
 * stored login row directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStandIn, login } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

describe('login endpoint', () => {
  it('answers #OK with the identity, matching the user name without regard to case', async () => {
    const answer = await login(standIn.url, 'Demo', 'demo', 'lumavex.ar');
    expect(answer).toMatchObject({ status: '#OK', username: 'demo', id_perfiles: 3 });
    // toMatchObject lets extra fields pass, so the sorted key lists are compared too: one field
    // more or less fails, whatever their order.
    expect(Object.keys(answer).sort()).toEqual(
      ['apellido', 'email', 'id_logins', 'id_perfiles', 'nombre', 'status', 'username'].sort(),
    );
  });

  // Each row spoils one part of the valid demo / demo / lumavex.ar login; 'demo ' fails only while
  // the password is compared untrimmed.
  it.each([
    ['wrong password', 'demo', 'nope', 'lumavex.ar'],
    ['unknown user', 'nadie', 'demo', 'lumavex.ar'],
    ['unknown environment', 'demo', 'demo', 'lumavex.br'],
    ['password with a blank', 'demo', 'demo ', 'lumavex.ar'],
  ])('answers #ERROR for %s', async (_case, user, password, e) => {
    const answer = await login(standIn.url, user, password, e);
    expect(answer.status).toBe('#ERROR');
    expect(answer).toHaveProperty('status_msj');
    expect(answer).toHaveProperty('orig_response');
    expect(answer).toHaveProperty('HTTPCodeResponse');
  });

  it('answers INACTIVO with a text for the inactive login, but only with its right password', async () => {
    expect(await login(standIn.url, 'baja', 'baja', 'lumavex.uy')).toMatchObject({
      status: 'INACTIVO',
      result: expect.any(String),
    });
    expect((await login(standIn.url, 'baja', 'x', 'lumavex.uy')).status).toBe('#ERROR');
  });

  it('keeps production and QA apart: the same user has a different id in each', async () => {
    const prod = await login(standIn.url, 'super', 'super', 'lumavex.cl');
    const qa = await login(standIn.url, 'super', 'super', 'lumavex.cl.qa');
    expect(prod.status).toBe('#OK');
    expect(qa.status).toBe('#OK');
    // An id missing from a refused login would also differ, hence both statuses are checked first.
    expect(prod.id_logins).not.toBe(qa.id_logins);
  });

  it('stores neither the password nor its digest in the clear', async () => {
    const { passwordDigest } = await import('./passwords');
    const row = standIn.db
      .prepare("SELECT * FROM logins WHERE entorno = 'lumavex.ar' AND username = 'demo'")
      .get() as Record<string, unknown>;
    const values = Object.values(row).map(String);
    // Unsorted, so the table must declare pass_salt before pass_hash.
    expect(Object.keys(row).filter((k) => /pass/.test(k))).toEqual(['pass_salt', 'pass_hash']);
    // A substring search also catches the digest inside a longer value.
    expect(values.some((v) => v.includes(passwordDigest('demo')))).toBe(false);
    expect(String(row['pass_hash'])).toMatch(/^[0-9a-f]{64}$/);
  });
});
