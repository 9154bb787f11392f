// Photo files kept in PostgreSQL, in a table of their own beside their names
// and owners: every process reads and writes them, with no shared folder.

import type { PhotoFiles, StoredPhoto } from '../store';
import { first, type Pool } from './connect';

export class PhotoTable implements PhotoFiles {
  constructor(private readonly pool: Pool) {}

  async write(entorno: string, name: string, bytes: Buffer): Promise<void> {
    await this.pool.query(
      `INSERT INTO foto_archivos (entorno, file_name, datos) VALUES ($1, $2, $3)
       ON CONFLICT (entorno, file_name) DO UPDATE SET datos = EXCLUDED.datos`,
      [entorno, name, bytes],
    );
  }

  async read(entorno: string, name: string): Promise<StoredPhoto | undefined> {
    const row = await first<{ datos: Buffer }>(
      this.pool,
      'SELECT datos FROM foto_archivos WHERE entorno = $1 AND file_name = $2',
      [entorno, name],
    );
    return row ? { bytes: row.datos } : undefined;
  }

  async clear(): Promise<void> {
    await this.pool.query('TRUNCATE foto_archivos');
  }
}
