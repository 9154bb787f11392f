// Settings of the back-office stand-in. Every value comes from the environment,
// with defaults that match the app's build defaults (src/settings.ts), so a
// plain `npm start` gives a working pair. Secrets are read here and never logged.

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface StandInSettings {
  /** HTTP Basic user of every API request and file upload (CELDORA_API_USERNAME). */
  apiUsername: string;
  /** HTTP Basic password of the API; empty by default, as the app's (CELDORA_API_PASSWORD). */
  apiPassword: string;
  /** HTTP Basic credentials of the content-update server (CELDORA_UPDATE_*), built into the app. */
  updateUsername: string;
  updatePassword: string;
  /**
   * Basic user of the back-office pages, the push sender and "/__received"
   * (CELDORA_BACKOFFICE_USERNAME); never built into the app.
   */
  backOfficeUsername: string;
  /**
   * Its password (CELDORA_BACKOFFICE_PASSWORD). Unset, one is generated at the
   * first start, printed once and kept only as a hash in the data folder.
   */
  backOfficePassword: string;
  /** Access key of the reverse-geocoding route (CELDORA_GEOCODE_KEY). */
  geocodeKey: string;
  /** App id the push channel accepts (CELDORA_PUSH_APP_ID). */
  pushAppId: string;
  /** Address to listen on (HOST); 127.0.0.1 keeps the stand-in off the network. */
  host: string;
  /** Port to listen on (PORT). */
  port: number;
  /**
   * The stand-in's "today" (CELDORA_TODAY, local "YYYY-MM-DD" or
   * "YYYY-MM-DDTHH:MM[:SS]"); empty, the default, is the wall clock. `--today` wins.
   */
  today: string;
}

export function readSettings(): StandInSettings {
  return {
    apiUsername: env('CELDORA_API_USERNAME', '5f3a9c2e7b1d04'),
    // An empty password is a valid setting here, so only an unset variable falls back.
    apiPassword: process.env['CELDORA_API_PASSWORD'] ?? '',
    updateUsername: env('CELDORA_UPDATE_USERNAME', 'celdora'),
    updatePassword: env('CELDORA_UPDATE_PASSWORD', 'update26'),
    backOfficeUsername: env('CELDORA_BACKOFFICE_USERNAME', 'backoffice'),
    backOfficePassword: env('CELDORA_BACKOFFICE_PASSWORD', ''),
    geocodeKey: env('CELDORA_GEOCODE_KEY', '9c4e2a7f1b3d58'),
    pushAppId: env('CELDORA_PUSH_APP_ID', 'b7e3c1a9-4f2d-4c8e-9a61-3d5f0e7b2c94'),
    host: env('HOST', '127.0.0.1'),
    port: Number(env('PORT', '8080')),
    today: env('CELDORA_TODAY', ''),
  };
}
