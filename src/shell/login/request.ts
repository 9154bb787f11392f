import { absoluteUrl, settings } from '../../settings';

/** A login that has not answered after this long counts as failed. */
export const LOGIN_TIMEOUT_MS = 60_000;

/**
 * The login request's URL: the login endpoint with its seven query keys in
 * order. `el` has no control on the screen and travels as "undefined". The
 * password travels only as its digest, because the endpoint's protocol asks
 * for it in the query; this URL is never written to a log.
 */
export function loginRequestUrl(username: string, passDigest: string, entorno: string): string {
  const url = new URL(absoluteUrl(settings.loginUrl));
  const query = new URLSearchParams();
  query.append('username', username);
  query.append('pass', passDigest);
  query.append('e', entorno);
  query.append('el', 'undefined');
  query.append('accion', 'login');
  query.append('origen', 'mobile');
  query.append('aplicacion', 'RETAIL');
  url.search = query.toString();
  return url.href;
}

/**
 * Sends the login request. Resolves with the answer when it is a JSON object;
 * with null when the request fails, the server answers an HTTP error, or the
 * answer is not a JSON object (the login screen then shows the connection toast).
 */
export async function sendLoginRequest(url: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      // A stalled login would otherwise leave the user waiting with no sign at all.
      signal: AbortSignal.timeout(LOGIN_TIMEOUT_MS),
    });
    if (!response.ok) return null;
    const answer: unknown = await response.json();
    return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
