// Streamed downloads on loopback, with the stand-in as a child process on a
// data set of `--stores` stores (default 18600), in one run so every figure
// shares the machine's load of the moment:
// - for each brotli quality of `--qualities` (default 4,5,6,7; "none" for none): the first
//   byte and the compressed size of one first sync alone, then first syncs a
//   second with 40 at once; the stand-in is restarted on the same data file
//   for each quality (CELDORA_DOWNLOAD_BROTLI_QUALITY);
// - resident memory of the stand-in before, and at its peak during, six
//   supervisor first syncs at once, after `--large-rows` visits (default 36)
//   of `--large-mib` MiB each (default 30) are stored on one store.
// - with --sweep: demo's answer compressed whole at brotli qualities 4–9 and
//   18-, 20- and 22-bit windows, the size and a core's time of each.
// Targets: at least 30 first syncs a second at 40 at once, a compressed answer
// of at most 2.45 MiB at 18 600 stores.

import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { downloadJson } from '../server/download/build';
import type { DownloadLogin } from '../server/routes/download';
import { numberOption } from './support/args';
import { download, downloadResult, logIn, type Login, type Timed } from './support/backOffice/client';
import { startStandInProcess, type StandInProcess } from './support/backOffice/standInProcess';
import { median, seconds } from './support/backOffice/stats';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Overridden with --port, so runs beside each other do not meet.
const PORT = 24520;
const CROWD = 40;
const PARALLEL_SUPERVISORS = 6;
const TARGET_PER_SECOND = 30;
const TARGET_COMPRESSED_MIB = 2.45;
const MIB = 1024 * 1024;

const mibText = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;

function listOption(args: readonly string[], name: string, fallback: number[]): number[] {
  const at = args.indexOf(`--${name}`);
  const text = at >= 0 ? args[at + 1] : undefined;
  if (text === 'none') return [];
  return text ? text.split(',').map(Number) : fallback;
}

interface QualityFigures {
  quality: number;
  compressed: number;
  jsonBytes: number;
  firstByteMs: number;
  aloneMs: number;
  perSecond: number;
  crowdFirstByteMs: number;
  errors: number;
}

const failed = (answer: Timed, wire: number) =>
  answer.status !== 200 || answer.error !== undefined || answer.bytes < wire * 0.99;

async function measureQuality(s: StandInProcess, demo: Login, quality: number): Promise<QualityFigures> {
  // The best of three alone, the first of which warms the threads.
  let alone: Timed | undefined;
  for (let i = 0; i < 3; i++) {
    const answer = await download(s.url, demo, 0, true);
    if (!alone || answer.totalMs < alone.totalMs) alone = answer;
  }
  if (!alone) throw new Error('no first sync');
  downloadResult(alone);
  const started = performance.now();
  const crowd = await Promise.all(Array.from({ length: CROWD }, () => download(s.url, demo, 0)));
  const wallMs = performance.now() - started;
  return {
    quality,
    compressed: alone.bytes,
    jsonBytes: Number(alone.headers['api-json-size']),
    firstByteMs: alone.firstByteMs,
    aloneMs: alone.totalMs,
    perSecond: CROWD / (wallMs / 1000),
    crowdFirstByteMs: median(crowd.map((a) => a.firstByteMs)),
    errors: crowd.filter((a) => failed(a, alone.bytes)).length,
  };
}

/** Resident memory of a process now: all of it, and the part that is not mapped files. */
function residentBytes(pid: number): { all: number; anonymous: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { all: kib('VmRSS'), anonymous: kib('RssAnon') };
}

/** The highest resident memory (all, and anonymous) while `work` runs, sampled every 50 ms. */
async function peakDuring<T>(pid: number, work: () => Promise<T>) {
  const peak = residentBytes(pid);
  const sample = () => {
    const now = residentBytes(pid);
    peak.all = Math.max(peak.all, now.all);
    peak.anonymous = Math.max(peak.anonymous, now.anonymous);
  };
  const timer = setInterval(sample, 50);
  try {
    const result = await work();
    sample();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

/** Compresses demo's first-sync answer whole at brotli qualities and windows: size and time of a core. */
function sweepBrotli(dbFile: string): void {
  const db = new Database(dbFile, { readonly: true });
  let json: Buffer;
  try {
    const login = db
      .prepare(
        "SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno = 'lumavex.ar' AND username = 'demo'",
      )
      .get() as DownloadLogin;
    json = downloadJson(db, { login, fmod: 0, lastLogin: 1 });
  } finally {
    db.close();
  }
  console.log(`  brotli of ${mibText(json.length)} of JSON, whole, on one core:`);
  for (const quality of [4, 5, 6, 7, 8, 9]) {
    const cells = [18, 20, 22].map((window) => {
      const started = performance.now();
      const size = brotliCompressSync(json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_LGWIN]: window,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }).length;
      return `${window}-bit window ${mibText(size)} in ${(performance.now() - started).toFixed(0)} ms`;
    });
    console.log(`    quality ${quality}: ${cells.join('; ')}`);
  }
}

/** Stores `rows` visits of `bytes` each on one of demo's stores, straight into the stand-in's data file. */
function storeLargeVisits(dbFile: string, demo: Login, rows: number, bytes: number): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    const store = db
      .prepare("SELECT id_tiendas FROM tiendas WHERE entorno = 'lumavex.ar' AND id_logins = ? LIMIT 1")
      .pluck()
      .get(demo.idLogins) as number;
    const data = `[{"OBS":"${'x'.repeat(bytes)}"}]`;
    const insert = db.prepare(
      `INSERT OR REPLACE INTO retail (entorno, stamp, codigo_visita, id_logins, id_tiendas, fecha, data)
       VALUES ('lumavex.ar', ?, ?, ?, ?, '2026-12-22 10:00:00', ?)`,
    );
    const stamp = Date.now();
    for (let i = 0; i < rows; i++) insert.run(stamp + i, 1_767_900_000 + i, demo.idLogins, store, data);
  } finally {
    db.close();
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const stores = numberOption(args, 'stores', 18600);
  const qualities = listOption(args, 'qualities', [4, 5, 6, 7]);
  const largeRows = numberOption(args, 'large-rows', 36);
  const largeBytes = numberOption(args, 'large-mib', 30) * MIB;
  const port = numberOption(args, 'port', PORT);
  console.log(`${stores} stores; brotli qualities ${qualities.join(', ')}; the machine's load is shared`);

  const figures: QualityFigures[] = [];
  for (const [i, quality] of qualities.entries()) {
    const s = await startStandInProcess(projectDir, port, stores, {
      reuse: i > 0,
      env: { CELDORA_DOWNLOAD_BROTLI_QUALITY: String(quality) },
    });
    try {
      const f = await measureQuality(s, await logIn(s.url, 'demo', 'demo'), quality);
      figures.push(f);
      console.log(
        `  quality ${quality}: ${mibText(f.compressed)} of ${mibText(f.jsonBytes)} (estimated) JSON; ` +
          `alone first byte ${f.firstByteMs.toFixed(0)} ms, whole ${seconds(f.aloneMs)}; ` +
          `${CROWD} at once ${f.perSecond.toFixed(1)}/s, first byte p50 ${f.crowdFirstByteMs.toFixed(0)} ms, ${f.errors} failed`,
      );
    } finally {
      await s.stop();
    }
  }
  const reference = figures[0];
  if (reference) {
    for (const f of figures) {
      const met = f.perSecond >= TARGET_PER_SECOND && f.errors === 0;
      console.log(
        `  quality ${f.quality}: size ${(f.compressed / reference.compressed).toFixed(3)}x, ` +
          `rate ${(f.perSecond / reference.perSecond).toFixed(2)}x of quality ${reference.quality}; ` +
          `≥ ${TARGET_PER_SECOND}/s ${met ? 'met' : 'NOT MET'}; ≤ ${TARGET_COMPRESSED_MIB} MiB ` +
          `${f.compressed <= TARGET_COMPRESSED_MIB * MIB ? 'met' : 'NOT MET'}`,
      );
    }
  }

  if (args.includes('--sweep')) sweepBrotli(join(projectDir, '.data', `standin-${port}.db`));

  // Memory with large stored rows.
  const s = await startStandInProcess(projectDir, port, stores, { reuse: figures.length > 0 });
  try {
    const demo = await logIn(s.url, 'demo', 'demo');
    const supervisor = await logIn(s.url, 'super', 'super');
    const parallel = () =>
      Promise.all(Array.from({ length: PARALLEL_SUPERVISORS }, () => download(s.url, supervisor, 0)));
    // The builder threads started and warm first: "before" is a stand-in that has served such a crowd.
    await parallel();
    storeLargeVisits(s.dbFile, demo, largeRows, largeBytes);
    const before = residentBytes(s.pid);
    const { result, peak } = await peakDuring(s.pid, parallel);
    const statuses = result.map((a) => a.status).join(', ');
    console.log(
      `  ${PARALLEL_SUPERVISORS} supervisor first syncs at once with ${largeRows} visits of ${mibText(largeBytes)}: ` +
        `RSS ${mibText(before.all)} before, ${mibText(peak.all)} at the peak (+${mibText(peak.all - before.all)}); ` +
        `of it not mapped files ${mibText(before.anonymous)}, ${mibText(peak.anonymous)} at the peak; ` +
        `${mibText(result[0]?.bytes ?? 0)} sent each; statuses ${statuses}; ` +
        `slowest ${seconds(Math.max(...result.map((a) => a.totalMs)))}`,
    );
  } finally {
    await s.stop();
  }
}
