// The first-sync answer fetched by Node straight from the stand-in, as the app
// asks for it (same path, credentials and device fields), so the native
// reference gets the rows without the body ever crossing the DevTools pipe.

import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { readSettings } from '../../server/settings';

export interface FetchedDownload {
  /** The answer's `result`. */
  result: unknown;
  /** Bytes of the body as sent with the given encoding. */
  wireBytes: number;
  /** The `API-json-size` header. */
  jsonSize: number;
}

export function fetchDownload(
  baseUrl: string,
  idLogins: string,
  encoding: 'identity' | 'gzip' = 'identity',
): Promise<FetchedDownload> {
  const { apiUsername, apiPassword } = readSettings();
  const body = `&device_id_logins=${idLogins}&devicePlatform=emulator&entorno=lumavex.ar&activeUser=demo`;
  const url = new URL('api/prod/retail/sincro/0', baseUrl);
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Accept-Encoding': encoding,
          Authorization: `Basic ${Buffer.from(`${apiUsername}:${apiPassword}`).toString('base64')}`,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(
            'utf8',
          );
          const answer = JSON.parse(text) as { status: string; result: unknown };
          if (answer.status !== 'OK') reject(new Error(`download refused: ${String(answer.result)}`));
          resolve({
            result: answer.result,
            wireBytes: raw.length,
            jsonSize: Number(response.headers['api-json-size'] ?? 0),
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
