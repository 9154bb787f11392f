// The login endpoint: GET with username, pass (SHA-256 hex digest of the
// password), e (environment), el, accion, origen, aplicacion. The query holds
// the digest, so nothing of this route's URL is ever logged.

import type { Context } from '../context';
import { verifyDigest } from '../passwords';
import { environmentOf } from '../seed/dataSet';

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

export function answerLogin(ctx: Context, query: URLSearchParams): Record<string, unknown> {
  const username = query.get('username') ?? '';
  const digest = query.get('pass') ?? '';
  const entorno = query.get('e') ?? '';
  if (query.get('accion') !== 'login') return loginError('Solicitud no valida.', 'accion desconocida', 400);
  if (!environmentOf(entorno)) return loginError('Pais o entorno desconocido.', `entorno ${entorno}`, 400);
  if (!/^[0-9a-f]{64}$/.test(digest))
    return loginError(WRONG_CREDENTIALS, 'clave con formato no valido', 401);

  // The user name is matched without regard to case; the answer carries the server's spelling.
  const login = ctx.db
    .prepare('SELECT * FROM logins WHERE entorno = ? AND username = ? COLLATE NOCASE')
    .get(entorno, username.trim()) as LoginRecord | undefined;
  if (
    !login ||
    !login.pass_salt ||
    !login.pass_hash ||
    !verifyDigest(digest, login.pass_salt, login.pass_hash)
  ) {
    return loginError(WRONG_CREDENTIALS, 'credenciales rechazadas', 401);
  }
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
