// The benchmark's HTTP client: the app's requests (login, download, uploads,
// small GETs) sent to the stand-in on loopback, each timed to its first and
// last byte. Bodies are counted, not decoded, unless asked for.

import { createHash } from 'node:crypto';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { readSettings } from '../../../server/settings';

export interface Timed {
  status: number;
  headers: IncomingHttpHeaders;
  /** Request sent to first byte of the answer, and to its last byte, in ms. */
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  body?: Buffer;
  /** The network error's code, when the request failed on its way. */
  error?: string;
}

/** Keep-alive connections without a limit per host, as a crowd of phones. */
export const crowdAgent = new Agent({ keepAlive: true, maxSockets: Infinity });

/** Errors of the kind a reused connection closed under the client gives. */
export const RESET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);
let resets = 0;
/** Connection resets seen by every request of the run so far. */
export const resetsSeen = () => resets;

const settings = readSettings();
export const apiAuth = `Basic ${Buffer.from(`${settings.apiUsername}:${settings.apiPassword}`).toString('base64')}`;
const updateAuth = `Basic ${Buffer.from(`${settings.updateUsername}:${settings.updatePassword}`).toString('base64')}`;

export interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Keep the body (else only its bytes are counted). */
  keep?: boolean;
  timeoutMs?: number;
}

export function timed(baseUrl: string, path: string, sent: Sent = {}): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    let firstByteMs = NaN;
    const req = request(
      new URL(path, baseUrl),
      { method: sent.method ?? 'GET', headers: sent.headers ?? {}, agent: crowdAgent },
      (res) => {
        firstByteMs = performance.now() - started;
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (sent.keep) chunks.push(chunk);
        });
        res.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? 'error'));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({
            status,
            headers: res.headers,
            firstByteMs,
            totalMs: performance.now() - started,
            bytes,
            ...(sent.keep ? { body: Buffer.concat(chunks) } : {}),
          });
        });
      },
    );
    const finish = (error: string) => {
      if (RESET_CODES.has(error)) resets++;
      resolve({ status: 0, headers: {}, firstByteMs, totalMs: performance.now() - started, bytes: 0, error });
    };
    req.setTimeout(sent.timeoutMs ?? 180_000, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
    );
    req.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? 'error'));
    req.end(sent.body);
  });
}

/** The device fields every API request ends with. */
export function deviceForm(idLogins: number, username: string, entorno = 'lumavex.ar'): string {
  return (
    `&device_id_logins=${idLogins}&devicePlatform=Android&deviceModel=bench&deviceUUID=bench-${idLogins}` +
    `&deviceVersion=14&deviceManufacturer=bench&deviceSerial=x&deviceAPKversion=1.0.0&deviceLAT=&deviceLNG=` +
    `&onesignal=&entorno=${entorno}&activeUser=${username}&perfil=3`
  );
}

export function apiPost(baseUrl: string, path: string, form: string, extra: Sent = {}): Promise<Timed> {
  return timed(baseUrl, `/api/prod${path}`, {
    ...extra,
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: apiAuth,
      ...extra.headers,
    },
    body: form,
  });
}

export interface Login {
  idLogins: number;
  username: string;
}

export function loginRequest(baseUrl: string, username: string, password: string, entorno = 'lumavex.ar') {
  const query = new URLSearchParams({
    username,
    pass: createHash('sha256').update(password, 'utf8').digest('hex'),
    e: entorno,
    el: entorno,
    accion: 'login',
    origen: 'app',
    aplicacion: 'RETAIL',
  });
  return timed(baseUrl, `/framework/ajax/login.php?${query.toString()}`, { keep: true });
}

export async function logIn(baseUrl: string, username: string, password: string): Promise<Login> {
  const answer = await loginRequest(baseUrl, username, password);
  const json = JSON.parse(answer.body?.toString('utf8') ?? '{}') as { status?: string; id_logins?: number };
  if (json.status !== '#OK' || typeof json.id_logins !== 'number')
    throw new Error(`login of ${username} refused`);
  return { idLogins: json.id_logins, username };
}

/** A download as the app asks for it (brotli accepted); the body is kept when `keep`. */
export function download(baseUrl: string, login: Login, fmod: number, keep = false): Promise<Timed> {
  return apiPost(baseUrl, `/retail/sincro/${fmod}`, deviceForm(login.idLogins, login.username), {
    headers: { 'Accept-Encoding': 'br, gzip' },
    keep,
  });
}

/** The download's answer decoded: its `result`. */
export function downloadResult(answer: Timed): { lastLogin: number; contadorOrden: number } {
  const raw = answer.body ?? Buffer.alloc(0);
  const text = (answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw).toString(
    'utf8',
  );
  const json = JSON.parse(text) as { status: string; result: { lastLogin: number; contadorOrden: number } };
  if (json.status !== 'OK') throw new Error('download refused');
  return json.result;
}

export const GEOCODE_PATH = `/geo/v1/reverse.php?key=${settings.geocodeKey}&lat=-34.60&lon=-58.38&format=json`;

/** Small requests of a phone at work: an address lookup and the update check. */
export const SMALL_REQUESTS = {
  geocode: (baseUrl: string) => timed(baseUrl, GEOCODE_PATH),
  'release.json': (baseUrl: string) =>
    timed(baseUrl, '/update/retail/www/release.json', { headers: { Authorization: updateAuth } }),
} as const;
