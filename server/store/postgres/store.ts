// The PostgreSQL store, which several processes of the back office can share
// (CELDORA_DATABASE_URL=postgres://…). Each process opens a pool of
// connections; the first one to start on an empty database makes its tables
// and seeds it, under a lock the others wait for.

import { standInMs } from '../../clock';
import type { DataSetOptions } from '../../seed/dataSet';
import type { ThrottlePolicy } from '../../http/failureThrottle';
import type { DownloadBuilder, DownloadBuilderOptions, FailureCounts, ProvenPlaces, Store } from '../store';
import { postgresBackOffice } from './backOffice';
import { postgresTeamDay } from './teamDay';
import { first, inTransaction, openPool, type Pool } from './connect';
import { builtDownload } from './answer';
import { PostgresBuilderPool } from './builderPool';
import { postgresLogins } from './logins';
import { postgresPhotos } from './photos';
import { postgresPush } from './push';
import { postgresRecords } from './records';
import { PhotoTable } from './photoFiles';
import { PostgresRelay } from './relay';
import { ownedTables, RUNTIME_TABLES, schemaStatements } from './schemaSql';
import type { Db } from '../sqlite/database';
import { copySeed, seedInMemory } from './seed';
import { postgresErrorLog, postgresReleases } from './smallTables';
import { startStampsAt, writeStamp } from './stamps';
import { postgresTesting } from './testing';
import { postgresFailures, postgresProvenPlaces, postgresSharedKey } from './throttles';

/** The advisory lock key that makes one process at a time build or seed the schema. */
const SCHEMA_LOCK = 41_0002;

export interface PostgresStoreOptions {
  url: string;
  /** Connections this process keeps at most. */
  connections: number;
  /** Empty the database first (a fresh start). */
  fresh: boolean;
  /** Where download answers are read (a read replica); the same database by default. */
  downloadUrl?: string;
}

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly logins;
  readonly records;
  readonly photos;
  readonly errorLog;
  readonly releases;
  readonly push;
  readonly backOffice;
  readonly team;
  readonly testing;

  /** The first seed, which a reseed copies back, as the embedded store keeps its snapshot. */
  private seedDb: Db | undefined;

  readonly pushRelay: PostgresRelay;

  private constructor(
    readonly pool: Pool,
    private readonly url: string,
    private readonly downloadUrl: string,
  ) {
    this.pushRelay = new PostgresRelay(pool, url);
    this.logins = postgresLogins(pool);
    this.records = postgresRecords(pool);
    this.photos = postgresPhotos(pool);
    this.errorLog = postgresErrorLog(pool);
    this.releases = postgresReleases(pool);
    this.push = postgresPush(pool);
    this.team = postgresTeamDay(pool);
    this.backOffice = postgresBackOffice(pool);
    this.testing = postgresTesting(pool);
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = openPool(options.url, options.connections);
    try {
      await inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        for (const sql of schemaStatements()) await client.query(sql);
        await startStampsAt(client, standInMs());
        if (options.fresh) await client.query(`TRUNCATE ${[...ownedTables(), ...RUNTIME_TABLES].join(', ')}`);
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    const store = new PostgresStore(pool, options.url, options.downloadUrl ?? options.url);
    await store.pushRelay.listen();
    return store;
  }

  /** The photos' bytes kept in the database itself. */
  photoTable(): PhotoTable {
    return new PhotoTable(this.pool);
  }

  failures(kind: string, policy: ThrottlePolicy): FailureCounts {
    return postgresFailures(this.pool, kind, policy);
  }

  provenPlaces(kind: string, perOwner: number): ProvenPlaces {
    return postgresProvenPlaces(this.pool, kind, perOwner);
  }

  sharedKey(name: string): Promise<Buffer> {
    return postgresSharedKey(this.pool, name);
  }

  async isEmpty(): Promise<boolean> {
    return (await first(this.pool, 'SELECT 1 FROM releases LIMIT 1')) === undefined;
  }

  /** Seeds the store unless another process has seeded it meanwhile. */
  async seed(options: DataSetOptions): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      if (await first(client, 'SELECT 1 FROM releases LIMIT 1')) return;
      await copySeed(client, this.builtSeed(options), await writeStamp(client));
    });
    await this.analyze();
  }

  /** Fresh statistics after a bulk load: without them the first downloads' plans read far too much. */
  private async analyze(): Promise<void> {
    await this.pool.query(`ANALYZE ${ownedTables().join(', ')}`);
  }

  async reseed(options: DataSetOptions): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(`TRUNCATE ${[...ownedTables(), 'push_backlog', 'push_tickets'].join(', ')}`);
      await copySeed(client, this.builtSeed(options), await writeStamp(client));
    });
    await this.analyze();
  }

  private builtSeed(options: DataSetOptions): Db {
    this.seedDb ??= seedInMemory(options);
    return this.seedDb;
  }

  downloads({ threads, brotliQuality }: DownloadBuilderOptions): DownloadBuilder {
    const pool = new PostgresBuilderPool({
      databaseUrl: this.url,
      downloadUrl: this.downloadUrl,
      threads,
      brotliQuality,
    });
    return {
      answer: (login, fmod) => builtDownload(pool, login, fmod),
      build: (login, fmod, encoding, signal) => pool.build(login, fmod, encoding, signal),
      close: () => pool.close(),
    };
  }

  async close(): Promise<void> {
    this.seedDb?.close();
    await this.pushRelay.close();
    await this.pool.end();
  }
}
