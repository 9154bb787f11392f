// Uploads of a team at work: each client in a loop sends what one visit
// makes (a 300 KB photo, the visit's `retail` row naming it, its `visitas`
// row), as the app's sync does, until the time is up. Afterwards every
// acknowledged row and photo is looked up in the stand-in's database and
// photo folder: each must be there exactly once.

import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { apiAuth, apiPost, deviceForm, timed, type Login } from './client';

export const UPLOAD_PHOTO_BYTES = 300 * 1024;
const ENTORNO = 'lumavex.ar';
/** Visit codes of the benchmark, far above the seed's (times in seconds). */
const FIRST_CODE = 5_000_000_000;

export interface Representative extends Login {
  store: { id_tiendas: number; codigo_tiendas: string };
}

/** The data set's active representatives, each with one of its stores. */
export function representatives(dbFile: string): Representative[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT l.id_logins AS idLogins, l.username AS username,
           (SELECT id_tiendas FROM tiendas t WHERE t.entorno = l.entorno AND t.id_logins = l.id_logins ORDER BY id_tiendas LIMIT 1) AS id_tiendas
         FROM logins l WHERE l.entorno = ? AND l.id_perfiles = 3 AND l.activo = 1 ORDER BY l.id_logins`,
      )
      .all(ENTORNO) as { idLogins: number; username: string; id_tiendas: number | null }[];
    return rows
      .filter((r) => r.id_tiendas !== null)
      .map((r) => {
        const store = db
          .prepare('SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE entorno = ? AND id_tiendas = ?')
          .get(ENTORNO, r.id_tiendas) as Representative['store'];
        return { idLogins: r.idLogins, username: r.username, store };
      });
  } finally {
    db.close();
  }
}

/** What the benchmark made, to be found afterwards. */
export interface UploadLedger {
  codes: Set<number>;
  visitKeys: { id_clientes: number; id_logins: number; fecha: string }[];
  photos: Set<string>;
  errors: number;
}

export const newLedger = (): UploadLedger => ({
  codes: new Set(),
  visitKeys: [],
  photos: new Set(),
  errors: 0,
});

let serial = 0;
const nextVisit = () => {
  const n = serial++;
  // One second apart from 2026-06-01 on: unique dates, so each visitas row is its own record.
  const fecha = new Date(Date.UTC(2026, 5, 1) + n * 1000).toISOString().slice(0, 19).replace('T', ' ');
  return { code: FIRST_CODE + n, fecha, photo: `bench_${n}.jpg` };
};

function visitRows(rep: Representative, visit: ReturnType<typeof nextVisit>) {
  const data = JSON.stringify([{ ubicacion: 0, stock: 3, precio: 1000, foto: visit.photo, obs: 'góndola' }]);
  const retail = {
    codigo_visita: visit.code,
    id_logins: rep.idLogins,
    id_tiendas: rep.store.id_tiendas,
    fecha: visit.fecha,
    data,
    decos: '[]',
    material_pop: '{}',
    imagenApp: 'imagenAPP',
    lat: '',
    lng: '',
    info: '',
    obs: 'visita de carga',
    stock: 3,
    precio: 10,
  };
  const visita = {
    id_motivos: 5,
    id_clientes: rep.store.id_tiendas,
    id_logins: rep.idLogins,
    codigo_clientes: rep.store.codigo_tiendas,
    fecha: visit.fecha,
    inventario: 3,
  };
  return { retail, visita };
}

const accepted = (answer: { status: number; body?: Buffer }) =>
  answer.status === 200 &&
  (JSON.parse(answer.body?.toString('utf8') ?? '{}') as { status?: string }).status === 'OK';

/** A JPEG-looking body of the given size (the stand-in checks the first bytes). */
function photoBytes(): Buffer {
  const bytes = Buffer.alloc(UPLOAD_PHOTO_BYTES, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
const PHOTO = photoBytes();

function photoForm(rep: Representative, name: string): { type: string; body: Buffer } {
  const boundary = `----celdora-bench-${name}`;
  const fields: Record<string, string> = {
    entorno: ENTORNO,
    id_logins: String(rep.idLogins),
    username: rep.username,
    ambiente: 'prod',
    file_name: name,
    file_app: `file:///bench/${name}`,
  };
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(head + fileHead), PHOTO, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

const rowsForm = (rep: Representative, rows: unknown[]) =>
  `data=${encodeURIComponent(JSON.stringify(rows))}${deviceForm(rep.idLogins, rep.username)}`;

/** One visit as the sync sends it: photo, then the visit's rows. True when all three were accepted. */
async function uploadVisit(baseUrl: string, rep: Representative, ledger: UploadLedger): Promise<boolean> {
  const visit = nextVisit();
  const { retail, visita } = visitRows(rep, visit);
  const form = photoForm(rep, visit.photo);
  const photo = await timed(baseUrl, '/api/prod/retail/app_upload', {
    method: 'POST',
    headers: {
      'Content-Type': form.type,
      Authorization: apiAuth,
    },
    body: form.body,
    keep: true,
  });
  if (!accepted(photo)) return false;
  ledger.photos.add(visit.photo);
  const retailAnswer = await apiPost(baseUrl, '/retail/app_retail', rowsForm(rep, [retail]), { keep: true });
  if (!accepted(retailAnswer)) return false;
  ledger.codes.add(visit.code);
  const visitAnswer = await apiPost(baseUrl, '/retail/app_visitas', rowsForm(rep, [visita]), { keep: true });
  if (!accepted(visitAnswer)) return false;
  ledger.visitKeys.push({ id_clientes: rep.store.id_tiendas, id_logins: rep.idLogins, fecha: visit.fecha });
  return true;
}

/** `clients` loops of visits for `durationMs`; answers the visits fully stored per second. */
export async function uploadLoad(
  baseUrl: string,
  reps: readonly Representative[],
  clients: number,
  durationMs: number,
  ledger: UploadLedger,
): Promise<{ visitsPerSecond: number; visits: number; errors: number }> {
  const ends = performance.now() + durationMs;
  let visits = 0;
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const rep = reps[c % reps.length] as Representative;
      while (performance.now() < ends) {
        if (await uploadVisit(baseUrl, rep, ledger)) visits++;
        else errors++;
      }
    }),
  );
  ledger.errors += errors;
  return { visitsPerSecond: visits / ((performance.now() - started) / 1000), visits, errors };
}

/** Stores `count` more visits (rows only, each naming a photo) in batches, as many devices' syncs would. */
export async function storeVisits(
  baseUrl: string,
  reps: readonly Representative[],
  count: number,
  ledger: UploadLedger,
): Promise<void> {
  const batch = 500;
  for (let made = 0; made < count; made += batch) {
    const rep = reps[(made / batch) % reps.length] as Representative;
    const visits = Array.from({ length: Math.min(batch, count - made) }, nextVisit);
    const rows = visits.map((v) => visitRows(rep, v));
    const a = await apiPost(
      baseUrl,
      '/retail/app_retail',
      rowsForm(
        rep,
        rows.map((r) => r.retail),
      ),
      { keep: true },
    );
    const b = await apiPost(
      baseUrl,
      '/retail/app_visitas',
      rowsForm(
        rep,
        rows.map((r) => r.visita),
      ),
      { keep: true },
    );
    if (!accepted(a) || !accepted(b)) throw new Error('the stand-in refused a batch of visits');
    for (const [i, v] of visits.entries()) {
      ledger.codes.add(v.code);
      ledger.visitKeys.push({
        id_clientes: rep.store.id_tiendas,
        id_logins: rep.idLogins,
        fecha: rows[i]!.visita.fecha,
      });
    }
  }
}

export interface StoredCheck {
  visits: number;
  photos: number;
  missing: number;
  duplicated: number;
}

/** Every acknowledged row and photo, once each, in the database and the photo folder. */
export function checkStored(dbFile: string, photoDir: string, ledger: UploadLedger): StoredCheck {
  const db = new Database(dbFile, { readonly: true });
  try {
    let missing = 0;
    let duplicated = 0;
    const retail = db
      .prepare('SELECT COUNT(*) AS n FROM retail WHERE entorno = ? AND codigo_visita = ?')
      .pluck();
    for (const code of ledger.codes) {
      const n = retail.get(ENTORNO, code) as number;
      if (n === 0) missing++;
      if (n > 1) duplicated++;
    }
    const visitas = db
      .prepare(
        'SELECT COUNT(*) FROM visitas WHERE entorno = ? AND id_clientes = ? AND id_logins = ? AND fecha = ?',
      )
      .pluck();
    for (const key of ledger.visitKeys) {
      const n = visitas.get(ENTORNO, key.id_clientes, key.id_logins, key.fecha) as number;
      if (n === 0) missing++;
      if (n > 1) duplicated++;
    }
    const fotos = db.prepare('SELECT COUNT(*) FROM fotos WHERE file_name = ?').pluck();
    for (const name of ledger.photos) {
      const n = fotos.get(name) as number;
      const file = join(photoDir, ENTORNO, name);
      if (n === 0 || !existsSync(file) || statSync(file).size !== UPLOAD_PHOTO_BYTES) missing++;
      if (n > 1) duplicated++;
    }
    return { visits: ledger.codes.size, photos: ledger.photos.size, missing, duplicated };
  } finally {
    db.close();
  }
}

/** Visits stored in the data set now. */
export function storedVisits(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM retail WHERE entorno = ?').pluck().get(ENTORNO) as number;
  } finally {
    db.close();
  }
}
