// The embedded store: one SQLite file of this process's own, seeded from a
// snapshot file beside it, with download answers built by a pool of threads
// that each read the file through a connection of their own.

import { pooledDownload } from '../../download/answer';
import { DownloadPool } from '../../download/pool';
import { reseedFromSnapshot, seedWithSnapshot } from '../../seed/snapshot';
import type { DataSetOptions } from '../../seed/dataSet';
import { advanceClockPast, nextStamp } from '../stamps';
import { randomBytes } from 'node:crypto';
import type { ThrottlePolicy } from '../../http/failureThrottle';
import { MemoryRelay } from '../memoryRelay';
import { memoryFailures, memoryProvenPlaces } from '../memoryThrottles';
import type { DownloadBuilder, DownloadBuilderOptions, FailureCounts, ProvenPlaces, Store } from '../store';
import { sqliteBackOffice } from './backOffice';
import { openServerDb, type Db } from './database';
import { sqliteLogins } from './logins';
import { sqlitePhotos } from './photos';
import { sqlitePush } from './push';
import { sqliteRecords } from './records';
import { sqliteErrorLog, sqliteReleases } from './smallTables';
import { sqliteTesting } from './testing';
import { sqliteTeamDay } from './teamDay';

/** Tables whose newest stamp a reopened file must stay above. */
const STAMPED = ['tiendas', 'retail', 'ventas', 'localidades', 'config'];

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Db;
  /** Whether opening made a new file (or emptied it), which then needs its seed. */
  readonly created: boolean;
  readonly logins;
  readonly records;
  readonly photos;
  readonly errorLog;
  readonly releases;
  readonly push;
  readonly backOffice;
  readonly team;
  readonly testing;
  readonly pushRelay = new MemoryRelay();

  /** `snapshot` is the file a reseed copies the first seed back from. */
  constructor(
    file: string,
    fresh: boolean,
    private readonly snapshot: string,
  ) {
    const { db, created } = openServerDb(file, fresh);
    this.db = db;
    this.created = created || fresh;
    this.logins = sqliteLogins(db);
    this.records = sqliteRecords(db);
    this.photos = sqlitePhotos(db);
    this.errorLog = sqliteErrorLog(db);
    this.releases = sqliteReleases(db);
    this.push = sqlitePush(db);
    this.team = sqliteTeamDay(db);
    this.backOffice = sqliteBackOffice(db);
    this.testing = sqliteTesting(db);
    this.keepClockAhead();
  }

  /** The file's newest stamp: later changes are stamped above it. */
  private keepClockAhead(): void {
    for (const table of STAMPED) {
      const row = this.db.prepare(`SELECT MAX(stamp) AS s FROM ${table}`).get() as { s: number | null };
      advanceClockPast(this.db, row.s ?? 0);
    }
  }

  // One process uses the file, so its counts and keys live in its memory: a restart forgets them.
  failures(_kind: string, policy: ThrottlePolicy): FailureCounts {
    return memoryFailures(policy);
  }

  provenPlaces(_kind: string, perOwner: number): ProvenPlaces {
    return memoryProvenPlaces(perOwner);
  }

  private readonly keys = new Map<string, Buffer>();

  async sharedKey(name: string): Promise<Buffer> {
    let key = this.keys.get(name);
    if (!key) this.keys.set(name, (key = randomBytes(32)));
    return key;
  }

  async isEmpty(): Promise<boolean> {
    return this.created;
  }

  async seed(options: DataSetOptions): Promise<void> {
    seedWithSnapshot(this.db, this.snapshot, options);
    this.keepClockAhead();
  }

  async reseed(options: DataSetOptions): Promise<void> {
    this.pushRelay.clear();
    reseedFromSnapshot(this.db, this.snapshot, options);
  }

  downloads({ threads, brotliQuality }: DownloadBuilderOptions): DownloadBuilder {
    const pool = new DownloadPool({
      file: this.db.name,
      threads,
      stamp: () => nextStamp(this.db),
      brotliQuality,
    });
    return {
      answer: (login, fmod, stallMs) => pooledDownload(pool, login, fmod, stallMs),
      build: (login, fmod, encoding, signal) => pool.build(login, fmod, encoding, signal),
      close: () => pool.close(),
    };
  }

  async close(): Promise<void> {
    await this.pushRelay.close();
    this.db.close();
  }
}
