// Settings of the back-office stand-in. Every value comes from the environment,
// with defaults that match the app's build defaults (src/settings.ts), so a
// plain `npm start` gives a working pair. Secrets are read here and never logged.

import { availableParallelism } from 'node:os';

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A whole number of at least 1, or the fallback for anything else. */
function positiveInteger(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isInteger(value) && value >= 1 ? value : fallback;
}

function brotliQuality(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isInteger(value) && value >= 0 && value <= 11 ? value : fallback;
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
  /**
   * Threads that build download answers (CELDORA_DOWNLOAD_THREADS); by
   * default one per core the process may use.
   */
  downloadThreads: number;
  /**
   * Brotli quality of download answers (CELDORA_DOWNLOAD_BROTLI_QUALITY, 0–11,
   * default 4): an answer is compressed as it is sent, so a stronger setting
   * costs the server CPU and saves the phone bytes.
   */
  downloadBrotliQuality: number;
  /**
   * A download whose client takes none of it for this long is dropped, so it
   * frees its builder thread (CELDORA_DOWNLOAD_STALL_MS, default 60 000: the
   * app gives up on an answer that sends nothing for as long).
   */
  downloadStallMs: number;
  /**
   * Addresses of reverse proxies whose `X-Forwarded-For` names the client
   * (CELDORA_TRUSTED_PROXIES, comma-separated); none by default, so the
   * header counts only when the stand-in is told who sets it.
   */
  trustedProxies: readonly string[];
  /** Bytes the in-memory log of received rows keeps (CELDORA_RECEIVED_LOG_BYTES). */
  receivedLogBytes: number;
  /** Largest photo file accepted (CELDORA_PHOTO_MAX_BYTES). */
  photoMaxBytes: number;
  /** How long a signed link to a stored photo opens it, in seconds (CELDORA_PHOTO_LINK_SECONDS). */
  photoLinkSeconds: number;
  /** Photos one login may store per 24 hours (CELDORA_PHOTOS_PER_DAY). */
  photosPerDay: number;
  /** Photo bytes one login may store per 24 hours (CELDORA_PHOTO_BYTES_PER_DAY). */
  photoBytesPerDay: number;
  /** Largest plain field of an uploaded record, in bytes (CELDORA_FIELD_BYTES). */
  fieldBytes: number;
  /** Largest free text of a record (observations, notes), in bytes (CELDORA_FREE_TEXT_BYTES). */
  freeTextBytes: number;
  /** Largest list field of a record (decoders, POP material), in bytes (CELDORA_LIST_FIELD_BYTES). */
  listFieldBytes: number;
  /** Largest `data` of a visit, in bytes (CELDORA_VISIT_DATA_BYTES). */
  visitDataBytes: number;
  /** Record bytes one login may store per 24 hours (CELDORA_RECORD_BYTES_PER_DAY). */
  recordBytesPerDay: number;
  /** Error-log entries kept; older ones go first (CELDORA_ERROR_LOG_ENTRIES). */
  errorLogEntries: number;
  /** Largest error-log entry, all its fields together, in bytes (CELDORA_ERROR_LOG_ENTRY_BYTES). */
  errorLogEntryBytes: number;
  /** Bytes the whole error log keeps (CELDORA_ERROR_LOG_BYTES). */
  errorLogBytes: number;
  /** Bytes of error-log entries kept for one login (CELDORA_ERROR_LOG_BYTES_PER_LOGIN). */
  errorLogBytesPerLogin: number;
  /** New localities one login may add per 24 hours (CELDORA_LOCALITIES_PER_DAY). */
  localitiesPerDay: number;
  /** Bytes all request bodies being read may hold at once (CELDORA_BODY_BUDGET_BYTES). */
  bodyBudgetBytes: number;
  /** Failures of one user at one address before that pair is locked (CELDORA_LOGIN_FAILURES_PER_USER_ADDRESS). */
  loginFailuresPerUserAddress: number;
  /** Failures from one address before it is locked for users new to it (CELDORA_LOGIN_FAILURES_PER_ADDRESS). */
  loginFailuresPerAddress: number;
  /** Failures of one user from anywhere before its new addresses wait (CELDORA_LOGIN_FAILURES_PER_USER). */
  loginFailuresPerUser: number;
  /** Wrong back-office passwords from one address or browser before it is locked (CELDORA_BACKOFFICE_FAILURES). */
  backOfficeFailures: number;
  /** Push registrations one address may make per minute (CELDORA_PUSH_REGISTRATIONS_PER_MINUTE). */
  pushRegistrationsPerMinute: number;
  /** Push devices bound to no login that one address may hold (CELDORA_PUSH_UNBOUND_PER_ADDRESS). */
  pushUnboundPerAddress: number;
  /** Push devices that receive one login's messages (CELDORA_PUSH_DEVICES_PER_LOGIN). */
  pushDevicesPerLogin: number;
  /**
   * Where the back office keeps its data (CELDORA_DATABASE_URL): empty, the
   * default, an SQLite file of this process's own in the data folder;
   * `postgres://…` a PostgreSQL database that several processes may share.
   */
  databaseUrl: string;
  /**
   * Where download answers are read (CELDORA_DOWNLOAD_DATABASE_URL): a read
   * replica of the PostgreSQL database, or empty, the default, for the database itself.
   */
  downloadDatabaseUrl: string;
  /** Connections one process keeps open to PostgreSQL at most (CELDORA_DATABASE_CONNECTIONS). */
  databaseConnections: number;
  /**
   * Folder of the uploaded photos (CELDORA_PHOTO_DIR), which every host
   * mounts when there are several. Empty, the default: `fotos-<port>` in the
   * data folder with SQLite, the database itself with PostgreSQL.
   */
  photoDir: string;
}

const MIB = 1024 * 1024;

function count(name: string, fallback: number): number {
  const value = Number(env(name, String(fallback)));
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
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
    downloadThreads: positiveInteger(env('CELDORA_DOWNLOAD_THREADS', ''), availableParallelism()),
    downloadBrotliQuality: brotliQuality(env('CELDORA_DOWNLOAD_BROTLI_QUALITY', ''), 4),
    downloadStallMs: positiveInteger(env('CELDORA_DOWNLOAD_STALL_MS', ''), 60_000),
    trustedProxies: env('CELDORA_TRUSTED_PROXIES', '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    receivedLogBytes: count('CELDORA_RECEIVED_LOG_BYTES', 4 * MIB),
    // The app sends photos of at most 1600 px on the long side: a few hundred KB as JPEG.
    photoMaxBytes: count('CELDORA_PHOTO_MAX_BYTES', 8 * MIB),
    photoLinkSeconds: count('CELDORA_PHOTO_LINK_SECONDS', 3600),
    photosPerDay: count('CELDORA_PHOTOS_PER_DAY', 500),
    photoBytesPerDay: count('CELDORA_PHOTO_BYTES_PER_DAY', 500 * MIB),
    // The app's largest visit `data` is a few hundred bytes; these leave a wide margin.
    fieldBytes: count('CELDORA_FIELD_BYTES', 1024),
    freeTextBytes: count('CELDORA_FREE_TEXT_BYTES', 8 * 1024),
    listFieldBytes: count('CELDORA_LIST_FIELD_BYTES', 16 * 1024),
    visitDataBytes: count('CELDORA_VISIT_DATA_BYTES', 64 * 1024),
    recordBytesPerDay: count('CELDORA_RECORD_BYTES_PER_DAY', 16 * MIB),
    errorLogEntries: count('CELDORA_ERROR_LOG_ENTRIES', 5000),
    errorLogEntryBytes: count('CELDORA_ERROR_LOG_ENTRY_BYTES', 64 * 1024),
    errorLogBytes: count('CELDORA_ERROR_LOG_BYTES', 64 * MIB),
    errorLogBytesPerLogin: count('CELDORA_ERROR_LOG_BYTES_PER_LOGIN', 4 * MIB),
    localitiesPerDay: count('CELDORA_LOCALITIES_PER_DAY', 20),
    bodyBudgetBytes: count('CELDORA_BODY_BUDGET_BYTES', 96 * MIB),
    loginFailuresPerUserAddress: count('CELDORA_LOGIN_FAILURES_PER_USER_ADDRESS', 5),
    // A team behind one office router shares an address, so it allows more.
    loginFailuresPerAddress: count('CELDORA_LOGIN_FAILURES_PER_ADDRESS', 20),
    loginFailuresPerUser: count('CELDORA_LOGIN_FAILURES_PER_USER', 10),
    backOfficeFailures: count('CELDORA_BACKOFFICE_FAILURES', 10),
    // Behind a reverse proxy without a trusted-proxy setting every device shares one address.
    pushRegistrationsPerMinute: count('CELDORA_PUSH_REGISTRATIONS_PER_MINUTE', 120),
    pushUnboundPerAddress: count('CELDORA_PUSH_UNBOUND_PER_ADDRESS', 20),
    pushDevicesPerLogin: count('CELDORA_PUSH_DEVICES_PER_LOGIN', 5),
    today: env('CELDORA_TODAY', ''),
    databaseUrl: env('CELDORA_DATABASE_URL', ''),
    downloadDatabaseUrl: env('CELDORA_DOWNLOAD_DATABASE_URL', ''),
    databaseConnections: count('CELDORA_DATABASE_CONNECTIONS', 20),
    photoDir: env('CELDORA_PHOTO_DIR', ''),
  };
}
