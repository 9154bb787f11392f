import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API_USER,
  apiPost,
  basic,
  control,
  deviceText,
  envelope,
  freshStandIn,
  jpegOf,
  postPhoto,
  visitRow,
} from './testing';

// What one login can make the stand-in keep on disk is bounded: photos per
// day by count and bytes, each photo by size, the error log by entries and
// entry size. Photo names are held by one login, without regard to case.

const MIB = 1024 * 1024;
const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const ids: Record<string, number> = {};
const as = (username: string) => ({ id_logins: ids[username] ?? 0, username, entorno });

beforeAll(async () => {
  standIn = await freshStandIn({
    settings: {
      photoMaxBytes: MIB,
      photosPerDay: 3,
      photoBytesPerDay: 2 * MIB,
      errorLogEntries: 5,
      errorLogEntryBytes: 1000,
    },
  });
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'reset', {});
  for (const { username, id_logins } of standIn.db
    .prepare('SELECT username, id_logins FROM logins WHERE entorno = ?')
    .all(entorno) as { username: string; id_logins: number }[])
    ids[username] = id_logins;
});

describe('photo limits', () => {
  it('refuses a photo over the size limit, before and after reading it, with a text the app shows', async () => {
    const answer = await postPhoto(standIn.url, as('demo'), '1766460000001.jpg', jpegOf(MIB + 1));
    expect(answer).toEqual({ status: 'ERROR', result: 'La foto supera el tamaño máximo de 1 MiB.' });
    // Far over it: refused by its declared length, never buffered.
    const big = await postPhoto(standIn.url, as('demo'), '1766460000002.jpg', jpegOf(50 * MIB));
    expect(big).toEqual({ status: 'ERROR', result: 'La foto supera el tamaño máximo de 1 MiB.' });
    expect((await postPhoto(standIn.url, as('demo'), '1766460000003.jpg', jpegOf(MIB))).status).toBe('OK');
  });

  it('holds each login to its photos and bytes per day; a photo sent again is not counted twice', async () => {
    const send = (username: string, n: number, size = 1000) =>
      postPhoto(standIn.url, as(username), `17664600001${n}.jpg`, jpegOf(size, n));
    for (const n of [1, 2, 3]) expect((await send('demo', n)).status).toBe('OK');
    expect((await send('demo', 2)).status).toBe('OK');
    expect(await send('demo', 4)).toEqual({
      status: 'ERROR',
      result: 'Se alcanzó el límite de 3 fotos por día.',
    });
    // Another login has its own quota.
    expect((await send('rep4', 5, MIB)).status).toBe('OK');
    expect(await send('rep4', 6, MIB)).toEqual({ status: 'OK', result: '176646000016.jpg' });
    expect(await send('rep4', 7, 10)).toEqual({
      status: 'ERROR',
      result: 'Se alcanzó el límite de 2 MiB de fotos por día.',
    });
    const rows = standIn.db.prepare('SELECT COUNT(*) AS n FROM fotos').get() as { n: number };
    expect(rows.n).toBe(5);
  });

  it('refuses a field longer than the app ever sends, so none is stored', async () => {
    const answer = await postPhoto(standIn.url, as('demo'), '1766460000201.jpg', jpegOf(100), {
      file_app: 'x'.repeat(2000),
    });
    expect(answer).toEqual({ status: 'ERROR', result: 'Campo demasiado largo: file_app' });
  });
});

describe('photo names', () => {
  it("are another login's whatever their case", async () => {
    expect((await postPhoto(standIn.url, as('rep4'), '1766460000300.Foto.jpg', jpegOf(100))).status).toBe(
      'OK',
    );
    for (const name of ['1766460000300.foto.jpg', '1766460000300.FOTO.JPG']) {
      expect(await postPhoto(standIn.url, as('demo'), name, jpegOf(100, 1))).toEqual({
        status: 'ERROR',
        result: `La foto ${name} ya fue subida por otro usuario.`,
      });
    }
    expect((await postPhoto(standIn.url, as('rep4'), '1766460000300.FOTO.jpg', jpegOf(100))).status).toBe(
      'OK',
    );
  });

  it('belong to the login that uploads them first, not to a visit that names them, looked up by an index', async () => {
    const store = standIn.db
      .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, ids['rep4']) as { id_tiendas: number };
    const row = {
      ...visitRow(1766460000400, ids['rep4'], store.id_tiendas),
      data: '[{"INGRESO":["1766460000400.jpg"]}]',
    };
    const stored = await envelope(
      await apiPost(
        standIn.url,
        '/retail/app_retail',
        `data=${JSON.stringify([row])}${deviceText(ids['rep4'] ?? 0, entorno)}`,
      ),
    );
    expect(stored.status).toBe('OK');
    expect((await postPhoto(standIn.url, as('rep4'), '1766460000400.jpg', jpegOf(100))).status).toBe('OK');
    expect((await postPhoto(standIn.url, as('demo'), '1766460000400.JPG', jpegOf(100))).status).toBe('ERROR');
    const plan = standIn.db
      .prepare('EXPLAIN QUERY PLAN SELECT entorno, id_logins, archivo FROM foto_duenos WHERE file_name = ?')
      .all('x.jpg') as { detail: string }[];
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX foto_duenos_nombre/);
  });
});

describe('the error log', () => {
  const postEntry = async (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const res = await fetch(`${standIn.url}api/prod/vv/app_errores`, {
      method: 'POST',
      body: form,
      headers: { Authorization: basic(API_USER, '') },
    });
    return envelope(res);
  };
  const entries = () =>
    standIn.db.prepare('SELECT * FROM errores ORDER BY id').all() as Record<string, string>[];

  it('keeps only its latest entries, each cut to the entry size', async () => {
    for (let i = 0; i < 8; i++)
      expect((await postEntry({ entorno, username: 'demo', error_crudo: `fallo ${i}` })).status).toBe('OK');
    expect(entries().map((e) => e['error_crudo'])).toEqual([
      'fallo 3',
      'fallo 4',
      'fallo 5',
      'fallo 6',
      'fallo 7',
    ]);
    await postEntry({
      entorno,
      username: 'demo',
      error_crudo: 'e'.repeat(900),
      datos_a_subir: 'd'.repeat(900),
    });
    const last = entries().at(-1) ?? {};
    const size = ['error_crudo', 'datos_a_subir', 'entorno', 'username'].reduce(
      (sum, f) => sum + (last[f]?.length ?? 0),
      0,
    );
    expect(size).toBeLessThanOrEqual(1000);
    expect(last['error_crudo']).toMatch(/^e+…$/);
  });

  it('refuses an entry for no known environment, and one far over the size unread', async () => {
    expect(await postEntry({ entorno: 'nowhere', error_crudo: 'x' })).toEqual({
      status: 'ERROR',
      result: 'Entorno desconocido: nowhere',
    });
    const huge = await postEntry({ entorno, error_crudo: 'x'.repeat(5 * MIB) });
    expect(huge).toEqual({ status: 'ERROR', result: 'El registro de errores es demasiado grande.' });
    expect(entries()).toHaveLength(0);
  });
});

describe('files', () => {
  it('the database, its seed snapshot and the photos are readable by their owner only', async () => {
    expect((await postPhoto(standIn.url, as('demo'), '1766460000500.jpg', jpegOf(100))).status).toBe('OK');
    const mode = (path: string) => statSync(path).mode & 0o777;
    const { photoDir } = standIn.context;
    const dataDir = join(photoDir, '..');
    expect(mode(standIn.db.name)).toBe(0o600);
    expect(mode(`${standIn.db.name}-wal`)).toBe(0o600);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(standIn.db.name.replace(/standin-(\d+)\.db$/, 'seed-$1.db'))).toBe(0o600);
    expect(mode(photoDir)).toBe(0o700);
    expect(mode(join(photoDir, entorno))).toBe(0o700);
    expect(mode(join(photoDir, entorno, '1766460000500.jpg'))).toBe(0o600);
  });
});
