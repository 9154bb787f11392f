// Build settings. Each value comes from a CELDORA_* variable of the build
// environment (Vite exposes only that prefix) and falls back to the
// back-office stand-in, which serves the app on the same origin. Relative
// defaults are resolved against the page's address, so the same build works on
// whatever host and port the stand-in runs.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`CELDORA_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function pageBase(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/' : location.href;
}

/** Resolves a setting that may be relative to the page into an absolute URL without a trailing slash. */
export function absoluteUrl(value: string): string {
  return new URL(value, pageBase()).href.replace(/\/$/, '');
}

/**
 * Seconds between the background retries of a run whose uploads failed, one
 * after another; the last repeats while rows wait. A list that is not whole
 * positive numbers falls back to the default.
 */
export function retryWaits(text: string): number[] {
  const waits = text.split(',').map((part) => Number(part.trim()));
  return waits.length > 0 && waits.every((wait) => Number.isInteger(wait) && wait > 0)
    ? waits.map((wait) => wait * 1000)
    : [30_000, 60_000, 120_000, 300_000];
}

export const settings = {
  /** Production API base URL; used when `login_api_url` is absent or empty. */
  apiProdUrl: setting('API_PROD_URL', '/api/prod'),
  /** QA API base URL. */
  apiQaUrl: setting('API_QA_URL', '/api/qa'),
  /** Full URL of the login endpoint, the same for every country and environment. */
  loginUrl: setting('LOGIN_URL', '/framework/ajax/login.php'),
  /** HTTP Basic credentials of every API request and file upload. */
  apiUsername: setting('API_USERNAME', '5f3a9c2e7b1d04'),
  apiPassword: env['CELDORA_API_PASSWORD'] ?? '',
  /** Reverse-geocoding service base URL and access key. */
  geocodeUrl: setting('GEOCODE_URL', '/geo'),
  geocodeKey: setting('GEOCODE_KEY', '9c4e2a7f1b3d58'),
  /** Push service app identifier and the push channel of the back office. */
  pushAppId: setting('PUSH_APP_ID', 'b7e3c1a9-4f2d-4c8e-9a61-3d5f0e7b2c94'),
  pushUrl: setting('PUSH_URL', '/push'),
  /** Update server base URL and its HTTP Basic credentials. */
  updateUrl: setting('UPDATE_URL', '/update'),
  updateUsername: setting('UPDATE_USERNAME', 'celdora'),
  updatePassword: setting('UPDATE_PASSWORD', 'update26'),
  /** Waits (ms) before each background retry of a run whose uploads failed. */
  syncRetryWaits: retryWaits(setting('SYNC_RETRY_SECONDS', '30,60,120,300')),
} as const;
