import { absoluteUrl, settings } from '../../settings';

// The outside reverse-geocoding service: GET "/v1/reverse.php" with lat, lon,
// key and format=json, in that order.

export const GEOCODE_TIMEOUT_MS = 20000;
export const GEOCODE_PATH = '/v1/reverse.php';

export type GeocodeOutcome =
  | { kind: 'answer'; body: unknown }
  /** The request failed, timed out or did not answer JSON; `statusText` says how. */
  | { kind: 'failed'; statusText: string };

export function reverseGeocodeUrl(latitude: number, longitude: number): string {
  const query = new URLSearchParams();
  query.set('lat', String(latitude));
  query.set('lon', String(longitude));
  // The service's protocol takes its access key in the query.
  query.set('key', settings.geocodeKey);
  query.set('format', 'json');
  return `${absoluteUrl(settings.geocodeUrl)}${GEOCODE_PATH}?${query.toString()}`;
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Asks the service for the address of a position. A JSON answer is handed back
 * whatever its HTTP status, so an `error` member is seen as the service's own
 * refusal; a failure status without such a member counts as a failed request.
 */
export async function requestReverseGeocode(
  latitude: number,
  longitude: number,
  fetcher: Fetcher = (url, init) => fetch(url, init),
  timeoutMs = GEOCODE_TIMEOUT_MS,
): Promise<GeocodeOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetcher(reverseGeocodeUrl(latitude, longitude), {
      method: 'GET',
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      if (!response.ok)
        return { kind: 'failed', statusText: response.statusText || `HTTP ${response.status}` };
      // A 2xx answer that is not JSON cannot be processed: the caller's processing failure.
      return { kind: 'answer', body: text };
    }
    const refusal = typeof body === 'object' && body !== null && 'error' in body;
    if (!response.ok && !refusal)
      return { kind: 'failed', statusText: response.statusText || `HTTP ${response.status}` };
    return { kind: 'answer', body };
  } catch (error) {
    return { kind: 'failed', statusText: controller.signal.aborted ? 'timeout' : failureText(error) };
  } finally {
    clearTimeout(timer);
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || 'error' : String(error);
}
