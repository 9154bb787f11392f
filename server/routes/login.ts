// The login endpoint: GET with username, pass (SHA-256 hex digest of the
// password), e (environment), el, accion, origen, aplicacion. The query holds
// the digest, so nothing of this route's URL is ever logged. The check runs
// off the event loop, costs the same for a known and an unknown user name, and
// slows down after repeated failures without ever refusing a user's right
// password because of someone else's (routes/loginGuard.ts).

import type { Context } from '../context';
import { NotAdmitted, verifyDigest } from '../passwords';
import { environmentOf } from '../seed/dataSet';
import type { LoginRecord } from '../store/store';
import { addressKey, KNOWN_ADDRESS_MAX_WAIT_MS, pairKey, userKey } from './loginGuard';

const loginError = (message: string, origin: string, code: number) => ({
  status: '#ERROR',
  status_msj: message,
  orig_response: origin,
  HTTPCodeResponse: code,
});

const WRONG_CREDENTIALS = 'Usuario o clave incorrectos.';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos fallidos. Espere unos minutos y vuelva a intentar.';

/** `address` is the client's network address, one of the keys failures are counted under. */
export async function answerLogin(
  ctx: Context,
  query: URLSearchParams,
  address: string,
): Promise<Record<string, unknown>> {
  const username = query.get('username') ?? '';
  const digest = query.get('pass') ?? '';
  const entorno = query.get('e') ?? '';
  if (query.get('accion') !== 'login') return loginError('Solicitud no valida.', 'accion desconocida', 400);
  if (!environmentOf(entorno)) return loginError('Pais o entorno desconocido.', `entorno ${entorno}`, 400);
  if (!/^[0-9a-f]{64}$/.test(digest))
    return loginError(WRONG_CREDENTIALS, 'clave con formato no valido', 401);

  const guard = ctx.loginGuard;
  const user = userKey(entorno, username);
  const from = addressKey(address);
  const pair = pairKey(user, from);
  // The user signed in from here before: it is never refused here, only slowed
  // by the failures at this address (which may be a guesser's sharing it).
  const known = await guard.known.has(user, from);
  const admitted = async () =>
    known || ((await guard.pairs.lockedFor(pair)) === 0 && (await guard.addresses.lockedFor(from)) === 0);
  return guard.queue.run([pair], async () => {
    if (!(await admitted())) return loginError(TOO_MANY_ATTEMPTS, 'demasiados intentos', 429);
    const wait = known
      ? Math.min(await guard.pairs.delayFor(pair), KNOWN_ADDRESS_MAX_WAIT_MS)
      : await guard.users.delayFor(user);
    if (wait > 0) await new Promise((go) => setTimeout(go, wait));
    // The user name is matched without regard to case; the answer carries the server's spelling.
    const login = await ctx.store.logins.byUsername(entorno, username.trim());
    const withPassword = login?.pass_salt && login.pass_hash ? login : undefined;
    const stored = withPassword
      ? { salt: withPassword.pass_salt as string, hash: withPassword.pass_hash as string }
      : guard.stranger;
    let matches: boolean;
    try {
      // Asked again when the check's turn comes: a burst from one address waits for the hashing slots.
      matches = await verifyDigest(digest, stored.salt, stored.hash, admitted);
    } catch (error) {
      if (error instanceof NotAdmitted) return loginError(TOO_MANY_ATTEMPTS, 'demasiados intentos', 429);
      throw error;
    }
    if (!withPassword || !matches) {
      await guard.pairs.fail(pair);
      await guard.users.fail(user);
      if (!known) await guard.addresses.fail(from);
      return loginError(WRONG_CREDENTIALS, 'credenciales rechazadas', 401);
    }
    await guard.pairs.clear(pair);
    await guard.users.clear(user);
    await guard.known.add(user, from);
    return identity(withPassword);
  });
}

function identity(login: LoginRecord): Record<string, unknown> {
  if (login.activo !== 1) return { status: 'INACTIVO', result: 'El usuario se encuentra inactivo.' };
  return {
    status: '#OK',
    nombre: login.nombre,
    apellido: login.apellido,
    email: login.email,
    username: login.username,
    id_logins: login.id_logins,
    id_perfiles: login.id_perfiles,
  };
}
