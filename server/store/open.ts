// Opens the store the settings name: PostgreSQL for a postgres:// URL,
// otherwise the embedded SQLite file.

import type { StandInSettings } from '../settings';
import { PostgresStore } from './postgres/store';
import { SqliteStore } from './sqlite/store';
import type { Store } from './store';

export interface StoreFiles {
  /** The SQLite file and its seed snapshot, for the embedded store. */
  file: string;
  snapshot: string;
}

export async function openStore(
  settings: Pick<StandInSettings, 'databaseUrl' | 'downloadDatabaseUrl' | 'databaseConnections'>,
  files: StoreFiles,
  fresh: boolean,
): Promise<Store> {
  const url = settings.databaseUrl;
  if (url === '') return new SqliteStore(files.file, fresh, files.snapshot);
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('CELDORA_DATABASE_URL must be a postgres:// URL');
  const downloadUrl = settings.downloadDatabaseUrl === '' ? url : settings.downloadDatabaseUrl;
  if (!/^postgres(ql)?:\/\//.test(downloadUrl))
    throw new Error('CELDORA_DOWNLOAD_DATABASE_URL must be a postgres:// URL');
  return PostgresStore.open({
    url,
    downloadUrl,
    connections: Math.max(1, settings.databaseConnections),
    fresh,
  });
}
