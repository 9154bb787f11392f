// The brotli quality of download answers is read from its setting, whole
// numbers 0–11 only, and the builder threads compress with it.

import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { DownloadPool } from './download/pool';
import type { DownloadLogin } from './store/downloadTables';
import { readSettings } from './settings';
import { freshStandIn } from './testing';

const NAME = 'CELDORA_DOWNLOAD_BROTLI_QUALITY';
const saved = process.env[NAME];
afterEach(() => {
  if (saved === undefined) delete process.env[NAME];
  else process.env[NAME] = saved;
});

describe('download brotli quality', () => {
  it.each([
    [undefined, 4],
    ['', 4],
    ['0', 0],
    ['9', 9],
    ['11', 11],
    ['12', 4],
    ['-1', 4],
    ['5.5', 4],
    ['fast', 4],
  ])('%j reads as %i', (value, quality) => {
    if (value === undefined) delete process.env[NAME];
    else process.env[NAME] = value;
    expect(readSettings().downloadBrotliQuality).toBe(quality);
  });

  it('is the quality the builder threads compress with', async () => {
    const standIn = await freshStandIn();
    const db = standIn.db;
    const login = db
      .prepare(
        "SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno = 'lumavex.ar' AND username = 'admin'",
      )
      .get() as DownloadLogin;
    const sizes: number[] = [];
    let json: Buffer | undefined;
    try {
      for (const brotliQuality of [0, 9]) {
        const pool = new DownloadPool({ file: db.name, threads: 1, stamp: () => 1, brotliQuality });
        try {
          const built = await pool.build(login, 0, 'br');
          const decoded = brotliDecompressSync(built!.body);
          if (json) expect(decoded.equals(json)).toBe(true);
          json = decoded;
          sizes.push(built!.body.length);
        } finally {
          await pool.close();
        }
      }
    } finally {
      await standIn.dispose();
    }
    const [fast = 0, strong = 0] = sizes;
    expect(strong).toBeLessThan(fast * 0.8);
  });
});
