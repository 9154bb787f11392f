// Everything the back office keeps, behind one interface with two
// implementations: SQLite in this process's own file (the default) and
// PostgreSQL, which several processes can share. Every method answers a
// promise, so a networked database never holds up the event loop; the
// embedded one answers at once. Routes go through this and hold no SQL.

import type { DeferredAnswer, StreamedAnswer } from '../http/answer';
import type { ContentEncoding } from '../http/compression';
import type { ThrottlePolicy } from '../http/failureThrottle';
import type { DataSetOptions } from '../seed/dataSet';
import type { DbRow, DbValue } from './rows';
import type { QuotaOwner, QuotaUse } from './quotaWindow';
import type { ScopedLogin } from './scope';
import type { TeamDayStore } from './teamDay';

export interface BuiltDownload {
  /** The body as sent: compressed when `encoding` says so. */
  body: Buffer;
  /** Bytes of the JSON itself. */
  jsonBytes: number;
  encoding?: ContentEncoding;
}

/** A login of a data set as the login endpoint checks it. */
export interface LoginRecord {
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

/** What a session needs of its login. */
export interface SessionLogin {
  id_logins: number;
  id_perfiles: number;
  username: string;
  activo: number;
}

/** The login a request acts for, as far as the store needs it. */
export type Caller = ScopedLogin;

export interface LoginStore {
  /** The login with this user name, matched without regard to case. */
  byUsername(entorno: string, username: string): Promise<LoginRecord | undefined>;
  byId(entorno: string, idLogins: number): Promise<SessionLogin | undefined>;
  exists(entorno: string, idLogins: number): Promise<boolean>;
  /** Whether `idLogins` is a login of the data set whose parent is `parent`. */
  isSubordinate(entorno: string, idLogins: number, parent: number): Promise<boolean>;
}

/**
 * One write of an accepted upload. All the writes of one request are made in
 * one transaction under one change stamp, or none is.
 */
export type RecordWrite =
  /**
   * Inserts or updates a record by its record key; a NULL `idColumn` gets the
   * next server id. With `othersRefused`, a record already held by another
   * login is left alone and the whole request refused with that text: the
   * check is part of the write, so no other write can come between.
   */
  | { kind: 'upsert'; table: string; record: DbRow; idColumn?: string; othersRefused?: string }
  /** Changes a store's contact columns, restamping it only when one really changes. */
  | { kind: 'contact'; idTiendas: number; contact: DbRow }
  /** Notes the photo names a visit or a service gives, for its login, unless a login holds them. */
  | { kind: 'photoNames'; idLogins: DbValue; names: readonly string[]; ofVisit: boolean }
  /** Notes the login that added a locality (the one just upserted by its code). */
  | { kind: 'localityAuthor'; code: string; idLogins: number; at: number }
  /** Counts the request's record bytes into the login's budget of the day, at `nowMs`. */
  | { kind: 'recordBytes'; idLogins: number; nowMs: number; bytes: number };

export interface RecordStore {
  storeExists(entorno: string, idTiendas: number): Promise<boolean>;
  /** Whether the store with this server id is in the caller's data set. */
  coversStore(caller: Caller, idTiendas: number): Promise<boolean>;
  /** Whether the store with this record code is in the caller's data set. */
  coversStoreCode(caller: Caller, code: string): Promise<boolean>;
  storeByCode(
    entorno: string,
    code: string,
  ): Promise<{ id_tiendas: number | null; codigo_tiendas: string | null; estado: number | null } | undefined>;
  /** The `id_logins` of the record of `table` (retail, service) with this code, if one exists. */
  holderOf(table: 'retail' | 'service', entorno: string, code: DbValue): Promise<DbValue | undefined>;
  /** The first locality of the data set with this name. */
  localityIdByName(entorno: string, descri: string): Promise<number | undefined>;
  /** The locality with this code: its id and the columns a device may give it. */
  localityByCode(entorno: string, code: string): Promise<DbRow | undefined>;
  localityAuthor(entorno: string, code: string): Promise<number | undefined>;
  /** Localities the login added at or after `since` (ms). */
  localitiesAddedSince(caller: Caller, since: number): Promise<number>;
  /** The login's record bytes of the 24 hours that end at `nowMs`. */
  recordBytesInWindow(caller: Caller, nowMs: number): Promise<number>;
  /** The first of the names that another login than `idLogins` uploaded a file of in the data set. */
  photoOfAnotherLogin(
    entorno: string,
    idLogins: DbValue,
    names: readonly string[],
  ): Promise<string | undefined>;
  /** The stored code `code` names (trimmed, without regard to case), or the trimmed code when it names none. */
  storedLocalityCode(entorno: string, code: string): Promise<string>;
  /** Makes the writes in one transaction; answers their change stamp, or the refusal that undid them. */
  apply(entorno: string, writes: readonly RecordWrite[]): Promise<{ stamp: number } | { refused: string }>;
}

/** The photo of a name a login already stored. */
export interface StoredCopy {
  bytes: number;
  at: number;
}

export interface PhotoRecord {
  file_name: string;
  entorno: string;
  id_logins: number;
  username: string;
  ambiente: string;
  file_app: string;
  bytes: number;
  /** When it arrived, ms. */
  at: number;
}

export interface PhotoStore {
  storedCopy(owner: QuotaOwner, name: string): Promise<StoredCopy | undefined>;
  /** The login's photos and bytes in the window that ends at `nowMs`. */
  useInWindow(owner: QuotaOwner, nowMs: number): Promise<QuotaUse>;
  /**
   * Whether another login holds the name: in the caller's data set any record
   * of another login's, elsewhere a file that was uploaded there.
   */
  heldByAnotherLogin(caller: Caller, name: string): Promise<boolean>;
  /** Whether a visit of the data set names the photo. */
  namedByVisit(entorno: string, name: string): Promise<boolean>;
  /** Whether a file of this name was uploaded in the data set (by the login `idLogins`, when given). */
  isUploaded(entorno: string, name: string, idLogins?: string): Promise<boolean>;
  /**
   * Takes the name for the caller's file, unless another login holds it:
   * one conditional write, so two logins racing for a name never both get it.
   */
  claim(caller: Caller, name: string): Promise<boolean>;
  /** Keeps an uploaded photo's record and its quota count; a copy it replaces is taken off the count. */
  recordUpload(photo: PhotoRecord, replaced: StoredCopy | undefined): Promise<void>;
  /** Every photo record, newest first (a developer page). */
  list(): Promise<DbRow[]>;
}

/** The error log's bounds: entries and bytes in all, bytes of one author's entries. */
export interface ErrorLogBounds {
  entries: number;
  bytes: number;
  bytesPerAuthor: number;
}

export interface ErrorLogStore {
  /**
   * Adds an entry of `bytes`, counted under the login `username` names in
   * `entorno` (or the one share of entries naming none), and removes what
   * goes beyond the bounds; answers its id.
   */
  add(
    recibido: string,
    values: readonly (string | null)[],
    author: { entorno: string; username: string; bytes: number },
    bounds: ErrorLogBounds,
  ): Promise<number>;
  /** The latest `count` entries, oldest first. */
  latest(count: number): Promise<DbRow[]>;
}

export interface Release {
  release: string;
  update: string;
}

export interface ReleaseStore {
  get(ambiente: string): Promise<Release | undefined>;
  set(ambiente: string, release: Release): Promise<void>;
}

export interface DeviceRecord {
  id: string;
  app_id: string;
  token_hash: string;
  tag_username: string | null;
  entorno: string | null;
  id_logins: number | null;
  username: string | null;
  reported_entorno: string | null;
  reported_id_logins: number | null;
  reported_username: string | null;
}

export interface PushStore {
  addDevice(device: {
    id: string;
    appId: string;
    tokenHash: string;
    address: string;
    at: string;
  }): Promise<void>;
  device(id: string, appId?: string): Promise<DeviceRecord | undefined>;
  setEmailHash(id: string, hash: string): Promise<void>;
  setTag(id: string, username: string): Promise<void>;
  setReported(id: string, caller: { entorno: string; id_logins: number; username: string }): Promise<void>;
  bind(
    id: string,
    login: { entorno: string; id_logins: number | null; username: string | null } | null,
    at: string,
  ): Promise<void>;
  /** The other devices bound to the login, with when each was last reported. */
  othersOfLogin(
    entorno: string,
    idLogins: number | null,
    id: string,
  ): Promise<{ id: string; reportado: string | null }[]>;
  /** Devices tagged and bound to this user (names without regard to case). */
  devicesOfUser(appId: string, entorno: string, username: string): Promise<string[]>;
  /** Unbound devices to let go: older than `cutoff`, or beyond the newest `perAddress` of the address. */
  staleUnbound(cutoff: string, address: string, perAddress: number): Promise<string[]>;
  /** Every device bound to no login, with the address it registered from, oldest first. */
  unbound(): Promise<{ id: string; address: string }[]>;
  forget(id: string): Promise<void>;
}

/** Where an uploaded photo's bytes are: a file to serve, or the bytes themselves. */
export type StoredPhoto = { file: string } | { bytes: Buffer };

/** The uploaded photos' bytes: a folder (every host mounts the same one) or the database. */
export interface PhotoFiles {
  /** Writes the photo, off the main thread, replacing an earlier one of the name. */
  write(entorno: string, name: string, bytes: Buffer): Promise<void>;
  read(entorno: string, name: string): Promise<StoredPhoto | undefined>;
  /** Forgets every photo (a reseed). */
  clear(): Promise<void>;
}

/** A push message waiting for its device, with the user it was sent to. */
export interface QueuedPush {
  to: string;
  message: unknown;
}

/**
 * Push messages on their way to a device's stream, which may be open in any
 * process of the store: each is kept until a process holding the device's
 * stream takes it (or the device's queue is dropped), and every process is
 * told when a device has messages waiting. Stream tickets too, since a device
 * may ask one process for its ticket and open its stream at another.
 */
export interface PushRelay {
  /** Queues a message for the device, keeping its latest `keep` only, and tells every process. */
  publish(device: string, queued: QueuedPush, keep: number): Promise<void>;
  /**
   * `listener` hears of each device with messages newly waiting, or of none in
   * particular (undefined) when any device may have some (the relay was out of touch).
   */
  onWaiting(listener: (device: string | undefined) => void): void;
  /** The device's waiting messages, oldest first; each is taken once, by one process. */
  take(device: string): Promise<QueuedPush[]>;
  drop(device: string): Promise<void>;
  addTicket(ticket: string, device: string, until: number): Promise<void>;
  /** The ticket's device and end of validity, once; undefined for a used or unknown ticket. */
  takeTicket(ticket: string): Promise<{ device: string; until: number } | undefined>;
  close(): Promise<void>;
}

export interface BackOfficeStore {
  /** The data set's latest visits with their store's name and author's user name. */
  latestVisits(entorno: string, limit: number): Promise<DbRow[]>;
  /** The latest services, with `id_service`, the store's name and the author's user name. */
  latestServices(entorno: string, limit: number): Promise<DbRow[]>;
  visitAuthor(
    entorno: string,
    codigo: number,
  ): Promise<{ id_tiendas: DbValue; username: DbValue } | undefined>;
  serviceById(entorno: string, idService: number): Promise<DbRow | undefined>;
  /** One visit by its code, with its store's name and author's user name. */
  visitByCode(entorno: string, codigo: number): Promise<DbRow | undefined>;
  /** Keeps the answer with the visit and restamps it. */
  saveAnswer(entorno: string, codigo: number, answer: string): Promise<void>;
}

export interface TestingStore {
  /** Sets `set` on the first `limit` records matching `where` (column names already checked), restamped. */
  touch(
    table: string,
    entorno: string,
    where: readonly [string, DbValue][],
    set: readonly [string, DbValue][],
    limit: number,
  ): Promise<{ touched: number; stamp: number }>;
  /** The data set's records of a table, app columns and stamp, in the order they were stored. */
  rows(table: string, entorno: string): Promise<DbRow[]>;
}

export interface DownloadBuilderOptions {
  /** Builder threads at most. */
  threads: number;
  /** Brotli quality of the answers (each store's default when absent). */
  brotliQuality?: number;
}

/** Builds download answers. */
export interface DownloadBuilder {
  /**
   * The route's answer: streamed where the store can send it as it is read,
   * else built whole. `stallMs`: a client that takes nothing for this long
   * is dropped, so it cannot hold a builder.
   */
  answer(login: ScopedLogin, fmod: number, stallMs: number): DeferredAnswer | StreamedAnswer;
  /** The answer gathered whole; undefined when `signal` aborts first. */
  build(
    login: ScopedLogin,
    fmod: number,
    encoding: ContentEncoding | undefined,
    signal?: AbortSignal,
  ): Promise<BuiltDownload | undefined>;
  close(): Promise<void>;
}

/** Failures counted per key, as `FailureThrottle` counts them, wherever the store keeps them. */
export interface FailureCounts {
  /** Milliseconds until `key` may try again; 0 when it may now. */
  lockedFor(key: string): Promise<number>;
  /** How long an attempt on `key` waits before it is checked. */
  delayFor(key: string): Promise<number>;
  fail(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Places each owner proved itself from (the addresses a user signed in from), the latest few per owner. */
export interface ProvenPlaces {
  has(owner: string, place: string): Promise<boolean>;
  add(owner: string, place: string): Promise<void>;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** The failure counts of one kind of key (`kind` names it), under `policy`. */
  failures(kind: string, policy: ThrottlePolicy): FailureCounts;
  /** The proven places of one kind, the latest `perOwner` of each owner. */
  provenPlaces(kind: string, perOwner: number): ProvenPlaces;
  /** Push messages and stream tickets between processes. */
  pushRelay: PushRelay;
  /** A random key of 32 bytes kept under `name`, the same for every process that shares the store. */
  sharedKey(name: string): Promise<Buffer>;
  logins: LoginStore;
  records: RecordStore;
  photos: PhotoStore;
  errorLog: ErrorLogStore;
  releases: ReleaseStore;
  push: PushStore;
  backOffice: BackOfficeStore;
  team: TeamDayStore;
  testing: TestingStore;
  /** Whether the store holds no data set yet. */
  isEmpty(): Promise<boolean>;
  /** Seeds every data set into the empty store. */
  seed(options: DataSetOptions): Promise<void>;
  /** Empties the store and seeds every data set again. */
  reseed(options: DataSetOptions): Promise<void>;
  /** The builders of download answers, `threads` at most at once. */
  downloads(options: DownloadBuilderOptions): DownloadBuilder;
  close(): Promise<void>;
}
