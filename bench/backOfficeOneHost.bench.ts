// The back office under a team's load on one host (`npm run bench --
// backOfficeOneHost`), on loopback: the stand-in on SQLite started as
// a child process with a large data set (`--stores`, default 18600) on a port
// of its own, then bounded loads that stop by themselves:
// - one first sync alone (t1), then 10, 40 and 200 at once;
// - no-change incremental syncs, 200 at once, and one's server time beside
//   the same on a data set a tenth the size (a second stand-in, run first);
// - small requests (geocode, release.json, a no-change incremental) idle and
//   while 40 first syncs run, timed by a probe process of their own;
// - idle keep-alive connections reused after pauses around 6 s (Node's
//   default keep-alive time-out of 5 s, which it enforces a second late), as
//   a proxy in front would;
// - 50 clients uploading visits (photo, retail row, visitas row) for 30 s,
//   again after 40 000 more visits are stored, and an exactly-once check;
// - the team's day page (support/backOffice/teamDay.ts);
// - 200 logins of different users from one address.
// It ends with one table: every figure beside its target, with C, the cores
// the stand-in may use (os.availableParallelism()).
// Options: --stores N (default 18600), --upload-seconds N (default 30), --port N
// (default 24500; the reference stand-in takes the next one).

import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { numberOption } from './support/args';
import {
  download,
  downloadResult,
  GEOCODE_PATH,
  logIn,
  resetsSeen,
  type Login,
  type Timed,
} from './support/backOffice/client';
import { probeReuse } from './support/backOffice/keepAliveProbe';
import { SMALL_KINDS, type SmallKind } from './support/backOffice/smallProbe';
import { addTeam, measureLogins } from './support/backOffice/logins';
import { measureTeamDay } from './support/backOffice/teamDay';
import { startStandInProcess, type StandInProcess } from './support/backOffice/standInProcess';
import { median, mib, millis, percentile, seconds } from './support/backOffice/stats';
import {
  checkStored,
  newLedger,
  representatives,
  storedVisits,
  storeVisits,
  uploadLoad,
} from './support/backOffice/uploads';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 24500;
/** The app gives up on an answer that sends no byte for this long. */
const APP_NO_BYTES_MS = 60_000;
const CROWDS = [10, 40, 200];
// Enough runs that the /proc CPU clock's 10 ms ticks stay within a few per cent of the total.
const INCREMENTAL_RUNS = 500;
const TEAM = 200;
const UPLOAD_CLIENTS = 50;
const MORE_VISITS = 40_000;

type Row = [figure: string, value: string, target?: string, met?: boolean];

interface CrowdFigures {
  n: number;
  p50: number;
  p95: number;
  max: number;
  firstByteP50: number;
  firstByteP95: number;
  errors: number;
  perSecond: number;
  peakRss: number;
}

// API-json-size is an estimate of a streamed answer; a cut answer shows in its bytes instead.
const failedDownload = (a: Timed, wire: number) =>
  a.status !== 200 || a.error !== undefined || a.bytes < wire * 0.99 || a.firstByteMs > APP_NO_BYTES_MS;

async function crowd(s: StandInProcess, login: Login, n: number, wire: number): Promise<CrowdFigures> {
  const { result: answers, peakRss } = await s.peakRssDuring(async () => {
    const started = performance.now();
    const all = await Promise.all(Array.from({ length: n }, () => download(s.url, login, 0)));
    return { all, wallMs: performance.now() - started };
  });
  const totals = answers.all.map((a) => a.totalMs);
  const firstBytes = answers.all.map((a) => a.firstByteMs);
  return {
    n,
    p50: median(totals),
    p95: percentile(totals, 95),
    max: Math.max(...totals),
    firstByteP50: median(firstBytes),
    firstByteP95: percentile(firstBytes, 95),
    errors: answers.all.filter((a) => failedDownload(a, wire)).length,
    perSecond: n / (answers.wallMs / 1000),
    peakRss,
  };
}

/** Server CPU time and wall time per no-change incremental, one after another. */
async function incrementalCost(
  s: StandInProcess,
  login: Login,
): Promise<{ cpuMs: number; wallMs: number; fmod: number }> {
  const { lastLogin } = downloadResult(await download(s.url, login, 0, true));
  // Warm the connection and the caches first.
  for (let i = 0; i < 5; i++) await download(s.url, login, lastLogin);
  const cpuBefore = s.cpuMs();
  const walls: number[] = [];
  for (let i = 0; i < INCREMENTAL_RUNS; i++) walls.push((await download(s.url, login, lastLogin)).totalMs);
  return { cpuMs: (s.cpuMs() - cpuBefore) / INCREMENTAL_RUNS, wallMs: median(walls), fmod: lastLogin };
}

const PROBE = fileURLToPath(new URL('./support/backOffice/smallProbe.ts', import.meta.url));

/** Small requests' p95 while `load` runs, timed by a probe process of its own. */
async function smallRequestsDuring(
  s: StandInProcess,
  login: Login,
  fmod: number,
  load: () => Promise<unknown>,
): Promise<Record<SmallKind, number>> {
  const probe = spawn(
    process.execPath,
    ['--import', 'tsx', PROBE, s.url, String(login.idLogins), login.username, String(fmod)],
    { cwd: projectDir, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  probe.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const probeDone = new Promise<void>((done) => probe.once('exit', () => done()));
  // Time for the probe to start; then the load.
  await sleep(1500);
  await load();
  probe.stdin.end();
  await probeDone;
  const times = JSON.parse(out) as Record<SmallKind, number[]>;
  const p95 = {} as Record<SmallKind, number>;
  for (const kind of SMALL_KINDS) p95[kind] = percentile(times[kind], 95);
  return p95;
}

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  for (const [figure, value, target, met] of rows) {
    const mark = met === undefined ? '' : met ? '  met' : '  NOT MET';
    console.log(
      `  ${figure.padEnd(widths[0] ?? 0)}  ${value.padStart(widths[1] ?? 0)}  ${(target ?? '').padEnd(widths[2] ?? 0)}${mark}`,
    );
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const stores = numberOption(args, 'stores', 18600);
  const port = numberOption(args, 'port', DEFAULT_PORT);
  const uploadMs = numberOption(args, 'upload-seconds', 30) * 1000;
  const referenceStores = Math.max(1, Math.round(stores / 10));
  const cores = availableParallelism();
  const rows: Row[] = [];
  console.log(`C = ${cores} cores; data sets of ${stores} and ${referenceStores} stores`);

  // The reference: a no-change incremental on a data set a tenth the size.
  const reference = await startStandInProcess(projectDir, port + 1, referenceStores);
  let small: Awaited<ReturnType<typeof incrementalCost>>;
  try {
    small = await incrementalCost(reference, await logIn(reference.url, 'demo', 'demo'));
  } finally {
    await reference.stop();
  }
  console.log(
    `reference stand-in (${referenceStores} stores): incremental ${millis(small.cpuMs)} server time`,
  );

  const s = await startStandInProcess(projectDir, port, stores);
  try {
    const demo = await logIn(s.url, 'demo', 'demo');

    // t1: the best of three first syncs alone.
    let t1 = { wallMs: Infinity, cpuMs: Infinity, firstByteMs: Infinity, jsonSize: 0, wire: 0 };
    for (let i = 0; i < 3; i++) {
      const cpuBefore = s.cpuMs();
      const answer = await download(s.url, demo, 0, true);
      const cpuMs = s.cpuMs() - cpuBefore;
      downloadResult(answer);
      if (answer.totalMs < t1.wallMs)
        t1 = {
          wallMs: answer.totalMs,
          cpuMs,
          firstByteMs: answer.firstByteMs,
          jsonSize: Number(answer.headers['api-json-size']),
          wire: answer.bytes,
        };
    }
    console.log(
      `t1: ${seconds(t1.wallMs)} wall, ${seconds(t1.cpuMs)} server time, ${mib(t1.jsonSize)} JSON, ${(t1.wire / 1048576).toFixed(2)} MiB sent`,
    );
    rows.push(['cores used (C)', String(cores)]);
    rows.push([`first sync alone (t1), wall`, seconds(t1.wallMs)]);
    rows.push([`first sync alone, server time (CPU)`, seconds(t1.cpuMs)]);
    rows.push([`first sync alone, first byte`, seconds(t1.firstByteMs)]);
    rows.push([
      `first sync answer: JSON / sent (br)`,
      `${mib(t1.jsonSize)} / ${(t1.wire / 1048576).toFixed(2)} MiB`,
    ]);

    for (const n of CROWDS) {
      const c = await crowd(s, demo, n, t1.wire);
      console.log(
        `${n} first syncs at once: p95 ${seconds(c.p95)}, first byte p95 ${seconds(c.firstByteP95)}, ${c.perSecond.toFixed(1)}/s, ${c.errors} errors`,
      );
      rows.push([
        `${n} first syncs: p50 / p95 / max`,
        `${seconds(c.p50)} / ${seconds(c.p95)} / ${seconds(c.max)}`,
      ]);
      const ttfbTarget = n === 200 ? APP_NO_BYTES_MS / 4 : undefined;
      rows.push([
        `${n} first syncs: first byte p50 / p95`,
        `${seconds(c.firstByteP50)} / ${seconds(c.firstByteP95)}`,
        ttfbTarget === undefined ? undefined : `p95 <= ${seconds(ttfbTarget)} (a quarter of 60 s)`,
        ttfbTarget === undefined ? undefined : c.firstByteP95 <= ttfbTarget,
      ]);
      rows.push([
        `${n} first syncs: errors`,
        String(c.errors),
        n === 200 ? '0' : undefined,
        n === 200 ? c.errors === 0 : undefined,
      ]);
      // t1 here is a first sync's server time: what C cores share. Alone, its
      // wall time is shorter, since compressing overlaps building the answer.
      const rateTarget = (0.5 * cores) / (t1.cpuMs / 1000);
      rows.push([
        `${n} first syncs: syncs per second`,
        c.perSecond.toFixed(2),
        n === 40 ? `>= 0.5 x C / t1 (server time) = ${rateTarget.toFixed(2)}` : undefined,
        n === 40 ? c.perSecond >= rateTarget : undefined,
      ]);
      if (n === 40)
        rows.push([
          '40 first syncs: syncs per second x t1 (server time / wall)',
          `${(c.perSecond * (t1.cpuMs / 1000)).toFixed(1)} / ${(c.perSecond * (t1.wallMs / 1000)).toFixed(1)}`,
          `>= 0.5 x C = ${(0.5 * cores).toFixed(1)}`,
        ]);
      rows.push([`${n} first syncs: peak RSS`, mib(c.peakRss)]);
    }

    // No-change incrementals.
    const big = await incrementalCost(s, demo);
    const incrementals = await Promise.all(
      Array.from({ length: 200 }, () => download(s.url, demo, big.fmod)),
    );
    const incrementalTimes = incrementals.map((a) => a.totalMs);
    const incrementalErrors = incrementals.filter((a) => a.status !== 200 || a.error).length;
    rows.push([
      '200 no-change incrementals at once: p50 / p95',
      `${seconds(median(incrementalTimes))} / ${seconds(percentile(incrementalTimes, 95))}`,
    ]);
    rows.push(['200 no-change incrementals at once: errors', String(incrementalErrors)]);
    rows.push([`no-change incremental, server time at ${referenceStores} stores`, millis(small.cpuMs)]);
    rows.push([
      `no-change incremental, server time at ${stores} stores`,
      millis(big.cpuMs),
      `<= 1.5 x ${referenceStores}-store time = ${millis(1.5 * small.cpuMs)}`,
      big.cpuMs <= 1.5 * small.cpuMs,
    ]);
    rows.push([
      `no-change incremental, server time / t1 server time`,
      `${((100 * big.cpuMs) / t1.cpuMs).toFixed(1)} %`,
      '<= 5 %',
      big.cpuMs <= 0.05 * t1.cpuMs,
    ]);
    rows.push([`no-change incremental alone, wall`, millis(big.wallMs)]);

    // Small requests, idle and during 40 first syncs.
    const idle = await smallRequestsDuring(s, demo, big.fmod, () => sleep(4000));
    const busy = await smallRequestsDuring(s, demo, big.fmod, () =>
      Promise.all(Array.from({ length: 40 }, () => download(s.url, demo, 0))),
    );
    for (const kind of SMALL_KINDS) {
      rows.push([
        `${kind}: p95 idle / during 40 first syncs`,
        `${millis(idle[kind])} / ${millis(busy[kind])}`,
        `<= 10 x idle = ${millis(10 * idle[kind])}`,
        busy[kind] <= 10 * idle[kind],
      ]);
    }

    // Idle keep-alive connections, reused.
    const reuse = await probeReuse(s.port, GEOCODE_PATH, 50, 5, [5900, 6100]);
    rows.push(['keep-alive reuse after 5.9-6.1 s idle: requests', String(reuse.requests)]);
    // A proxy keeps its upstream connections for its own idle time (60 s is
    // common): each of these would be one it reuses and finds reset.
    rows.push([
      'keep-alive: connections the server closed while idle',
      String(reuse.closedWhileIdle),
      '0 (a 60 s proxy would reuse them)',
      reuse.closedWhileIdle === 0,
    ]);

    // The team's day page, computed and written, beside a data set of the demo seed's size.
    const teamDay = await measureTeamDay(s.dbFile);
    rows.push([
      `team's day page at ${teamDay.largeStores} / ${teamDay.referenceStores} stores`,
      `${millis(teamDay.largeMs)} / ${millis(teamDay.referenceMs)} (${(teamDay.largeMs / teamDay.referenceMs).toFixed(1)} x)`,
      '<= 50 ms',
      teamDay.largeMs <= 50,
    ]);

    // Uploads: on the data set as seeded, then after 40 000 more visits.
    const reps = representatives(s.dbFile);
    const ledger = newLedger();
    const seeded = storedVisits(s.dbFile);
    const first = await uploadLoad(s.url, reps, UPLOAD_CLIENTS, uploadMs, ledger);
    console.log(`uploads on ${seeded} seeded visits: ${first.visitsPerSecond.toFixed(1)} visits/s`);
    await storeVisits(s.url, reps, Math.max(0, MORE_VISITS - ledger.codes.size), ledger);
    const grown = storedVisits(s.dbFile);
    const second = await uploadLoad(s.url, reps, UPLOAD_CLIENTS, uploadMs, ledger);
    const stored = checkStored(s.dbFile, s.photoDir, ledger);
    rows.push([
      `uploads, ${UPLOAD_CLIENTS} clients: visits/s on the seed (${seeded} visits)`,
      first.visitsPerSecond.toFixed(1),
    ]);
    rows.push([
      `uploads: visits/s with ${grown} visits stored`,
      second.visitsPerSecond.toFixed(1),
      `>= 0.8 x ${first.visitsPerSecond.toFixed(1)} = ${(0.8 * first.visitsPerSecond).toFixed(1)}`,
      second.visitsPerSecond >= 0.8 * first.visitsPerSecond,
    ]);
    rows.push([
      'uploads: errors',
      String(first.errors + second.errors),
      '0',
      first.errors + second.errors === 0,
    ]);
    rows.push([
      'uploads stored exactly once (visits / photos checked)',
      `${stored.visits} / ${stored.photos}: ${stored.missing} missing, ${stored.duplicated} twice`,
      'none missing or twice',
      stored.missing === 0 && stored.duplicated === 0,
    ]);

    // Logins of a team from one address.
    const team = addTeam(s.dbFile, TEAM);
    const logins = await measureLogins(s.url, team);
    const speedUp = logins.oneAfterAnotherMs / logins.atOnceMs;
    rows.push([`${TEAM} logins one after another`, seconds(logins.oneAfterAnotherMs)]);
    rows.push([
      `${TEAM} logins at once from one address: all / p95`,
      `${seconds(logins.atOnceMs)} / ${seconds(logins.atOnceP95Ms)}`,
    ]);
    rows.push([
      `${TEAM} logins at once: faster than one after another`,
      `${speedUp.toFixed(1)} x`,
      '>= 4 x',
      speedUp >= 4,
    ]);
    rows.push(['logins: errors', String(logins.errors)]);

    const resets = resetsSeen() + reuse.resets;
    rows.push(['connection resets (every request of the run)', String(resets), '0', resets === 0]);
  } finally {
    await s.stop();
  }
  console.log('\nBack office under load (loopback):');
  printTable(rows);
}
