// A visit-sized upload made on a synced device: a few hundred pending rows
// (retail and visitas rows of finished visits) and six photo files registered
// for upload, then a normal sync run from the sync screen.

import type { Page } from 'playwright-core';

export const UPLOAD_VISITS = 150;
export const UPLOAD_PHOTOS = 6;
/** About what a phone photo weighs after the app's capture. */
export const PHOTO_BYTES = 300 * 1024;

type Handles = {
  __celdora: { query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]> };
};

/**
 * Writes the pending rows and the photo files; answers the bytes of the rows'
 * JSON and of the photos. Each `run` against one stand-in uses keys and dates
 * of its own, since the download brings the earlier runs' visits back.
 */
export async function preparePendingVisits(
  page: Page,
  run: number,
): Promise<{ rowBytes: number; photoBytes: number }> {
  return page.evaluate(
    async ({ visits, photos, photoBytes, run }) => {
      const { query } = (window as unknown as Handles).__celdora;
      const [store] = await query(
        'SELECT id_tiendas, codigo_tiendas, id_logins FROM tiendas WHERE id_tiendas IS NOT NULL LIMIT 1',
      );
      const me = Number(localStorage.getItem('login_id_logins'));
      let rowBytes = 0;
      for (let i = 0; i < visits; i++) {
        const at = `2026-12-${String(10 + run).padStart(2, '0')} 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
        const data = JSON.stringify(
          Array.from({ length: 3 }, (_, l) => ({
            ubicacion: l,
            stock: i % 9,
            precio: 1000 + i,
            obs: 'góndola',
          })),
        );
        const retail = [9_000_000 + run * 1000 + i, me, store!.id_tiendas, at, data];
        await query(
          `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
           VALUES (?, ?, ?, ?, ?, '[]', '{}', '', 'visita de prueba', 3, 10, 0)`,
          retail,
        );
        await query('INSERT INTO visitas VALUES (5, ?, ?, ?, ?, 3, 0)', [
          store!.id_tiendas,
          me,
          store!.codigo_tiendas,
          at,
        ]);
        rowBytes += JSON.stringify(retail).length + 120;
      }
      const root = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('celdora-files', {
        create: true,
      });
      const cache = await root.getDirectoryHandle('cache', { create: true });
      for (let p = 0; p < photos; p++) {
        const name = `bench_${run}_${p}.jpg`;
        // Random bytes inside: a JPEG does not compress further either.
        const bytes = new Uint8Array(photoBytes);
        for (let offset = 0; offset < bytes.length; offset += 65536)
          crypto.getRandomValues(bytes.subarray(offset, Math.min(bytes.length, offset + 65536)));
        // A JPEG's signature and end marker: the stand-in stores only what looks like a photo.
        bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
        bytes.set([0xff, 0xd9], bytes.length - 2);
        const writable = await (await cache.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
        await query('INSERT OR IGNORE INTO uploads (file_name, file_app, sincro) VALUES (?, ?, 0)', [
          name,
          `opfs:/cache/${name}`,
        ]);
      }
      return { rowBytes, photoBytes: photos * photoBytes };
    },
    { visits: UPLOAD_VISITS, photos: UPLOAD_PHOTOS, photoBytes: PHOTO_BYTES, run },
  );
}

/** Photos, retail rows and visitas rows still pending on the device. */
export async function pendingLeft(page: Page): Promise<{ photos: number; retail: number; visitas: number }> {
  const [row] = await page.evaluate(() =>
    (window as unknown as Handles).__celdora.query(
      'SELECT (SELECT COUNT(*) FROM uploads) AS photos, (SELECT COUNT(*) FROM retail WHERE sincro = 0) AS retail,' +
        ' (SELECT COUNT(*) FROM visitas WHERE sincro = 0) AS visitas',
    ),
  );
  return { photos: Number(row?.photos), retail: Number(row?.retail), visitas: Number(row?.visitas) };
}
