// The login endpoint: GET with username, pass (SHA-256 hex digest of the
// password), e (environment), el, accion, origen, aplicacion. The query holds
// the digest, so nothing of this route's URL is ever logged. The check runs
// off the event loop, costs the same for a known and an unknown user name, and
// slows down after repeated failures (routes/loginGuard.ts).

import type { Context } from '../context';
import { verifyDigest } from '../passwords';
import { environmentOf } from '../seed/dataSet';
import { addressKey, userKey } from './loginGuard';

interface LoginRecord {
  id_logins: number;
  username: string;
  nombre: string;
  apellido: string;
  email: string;
  id_perfiles: number;
  activo: number;
  pass_salt: string | null;
  pass_hash: string | null;
}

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
  // One user first, then one address: every attempt takes its keys in that order.
  return guard.queue.run([user, from], async () => {
    if (guard.users.lockedFor(user) > 0 || guard.addresses.lockedFor(from) > 0) {
      return loginError(TOO_MANY_ATTEMPTS, 'demasiados intentos', 429);
    }
    // The user name is matched without regard to case; the answer carries the server's spelling.
    const login = ctx.db
      .prepare('SELECT * FROM logins WHERE entorno = ? AND username = ? COLLATE NOCASE')
      .get(entorno, username.trim()) as LoginRecord | undefined;
    const known = login?.pass_salt && login.pass_hash ? login : undefined;
    const stored = known
      ? { salt: known.pass_salt as string, hash: known.pass_hash as string }
      : guard.stranger;
    const matches = await verifyDigest(digest, stored.salt, stored.hash);
    if (!known || !matches) {
      guard.users.fail(user);
      guard.addresses.fail(from);
      return loginError(WRONG_CREDENTIALS, 'credenciales rechazadas', 401);
    }
    guard.users.clear(user);
    return identity(known);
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
