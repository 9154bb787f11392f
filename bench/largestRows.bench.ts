// Memory of the stand-in's downloads with the largest rows its limits allow:
// each representative a supervisor covers stores visits whose every text
// column is at its size limit, up to its daily record budget, and then six
// downloads of the supervisor run at once. The reference is the same six
// downloads of the seeded data set, measured first in the same run. The
// stand-in runs as a child process on a port of its own.
//
//   npm run bench -- largestRows [--port 26900] [--parallel 6]

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { numberOption } from './support/args';

const API_USER = '5f3a9c2e7b1d04';
const ENTORNO = 'lumavex.ar';
const KIB = 1024;
/** The stand-in's default limits (server/settings.ts). */
const LIMITS = { data: 64 * KIB, freeText: 8 * KIB, list: 16 * KIB, perDay: 16 * KIB * KIB };
const REPRESENTATIVES = ['demo', 'rep1', 'rep2'];

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Text of `bytes` that no compressor shrinks much, as a stored value of random content would be. */
const noise = (bytes: number) => randomBytes(bytes).toString('base64').slice(0, bytes);

const device = (id: number, user: string) =>
  `&device_id_logins=${id}&devicePlatform=bench&deviceModel=&deviceUUID=&deviceVersion=&deviceManufacturer=` +
  `&deviceSerial=&deviceAPKversion=&deviceLAT=&deviceLNG=&onesignal=null&entorno=${ENTORNO}&activeUser=${user}&perfil=3`;

async function api(
  port: number,
  path: string,
  body: string,
): Promise<{ status: number; bytes: number; text: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/prod${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${API_USER}:`).toString('base64')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  });
  const buffer = Buffer.from(await res.arrayBuffer());
  return { status: res.status, bytes: buffer.length, text: buffer.subarray(0, 120).toString() };
}

async function signIn(port: number, user: string): Promise<number> {
  const pass = createHash('sha256').update(user, 'utf8').digest('hex');
  const query = new URLSearchParams({ username: user, pass, e: ENTORNO, accion: 'login' });
  const answer = (await (
    await fetch(`http://127.0.0.1:${port}/framework/ajax/login.php?${query}`)
  ).json()) as {
    id_logins: number;
  };
  return answer.id_logins;
}

/** Stores a representative's visits at every size limit until its daily budget refuses more; their bytes. */
async function fillBudget(
  port: number,
  user: string,
  id: number,
  store: number,
  firstCode: number,
): Promise<number> {
  let stored = 0;
  for (let batch = 0; ; batch++) {
    const rows = Array.from({ length: 20 }, (_, i) => ({
      codigo_visita: firstCode + batch * 20 + i,
      id_logins: id,
      id_tiendas: store,
      fecha: '2026-12-22 10:00:00',
      data: noise(LIMITS.data),
      obs: noise(LIMITS.freeText),
      info: noise(LIMITS.freeText),
      decos: noise(LIMITS.list),
      material_pop: noise(LIMITS.list),
    }));
    const answer = await api(
      port,
      '/retail/app_retail',
      `data=${encodeURIComponent(JSON.stringify(rows))}${device(id, user)}`,
    );
    if (!answer.text.includes('"OK"')) return stored;
    stored += rows.reduce((sum, r) => sum + JSON.stringify(r).length, 0);
    if (stored > 2 * LIMITS.perDay) throw new Error('the daily budget did not hold');
  }
}

/** Runs `parallel` full downloads of the login at once; the RSS peak, the answer sizes and the time. */
async function downloads(port: number, pid: number, id: number, user: string, parallel: number) {
  const before = rssMiB(pid);
  let peak = before;
  const watch = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: parallel }, () => api(port, '/retail/sincro/0', device(id, user))),
  );
  clearInterval(watch);
  return { before, peak, answers, seconds: (Date.now() - started) / 1000 };
}

export async function run(args: readonly string[]): Promise<void> {
  const port = numberOption(args, 'port', 26900);
  const parallel = numberOption(args, 'parallel', 6);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--fresh',
      '--test-controls',
      '--stop-with-stdin',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, CELDORA_BACKOFFICE_PASSWORD: 'bench' } },
  );
  try {
    await new Promise<void>((ready, fail) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('stand-in: http')) ready();
      });
      child.once('exit', () => fail(new Error('the stand-in did not start')));
    });
    child.stdout.resume();
    const pid = child.pid ?? 0;
    const supervisor = await signIn(port, 'super');
    const show = (label: string, r: Awaited<ReturnType<typeof downloads>>) =>
      console.log(
        `${label}: ${parallel} × ${((r.answers[0]?.bytes ?? 0) / KIB / KIB).toFixed(2)} MiB answers ` +
          `(HTTP ${r.answers.map((a) => a.status).join(' ')}) in ${r.seconds.toFixed(1)} s; RSS before ` +
          `${r.before.toFixed(0)} MiB, peak ${r.peak.toFixed(0)} MiB (+${(r.peak - r.before).toFixed(0)} MiB)`,
      );
    const reference = await downloads(port, pid, supervisor, 'super', parallel);
    show('seeded data set', reference);

    const logins = await rows(port, 'logins');
    const stores = await rows(port, 'tiendas');
    let stored = 0;
    for (const [n, user] of REPRESENTATIVES.entries()) {
      const id = Number(logins.find((l) => l['username'] === user)?.['id_logins']);
      const store = Number(stores.find((t) => t['id_logins'] === id)?.['id_tiendas']);
      if (!id || !store) throw new Error(`no login or store of ${user}`);
      stored += await fillBudget(port, user, id, store, 1_799_100_000 + n * 100_000);
    }
    console.log(
      `stored ${(stored / KIB / KIB).toFixed(0)} MiB of visits at the size limits, from ${REPRESENTATIVES.length} representatives`,
    );
    const largest = await downloads(port, pid, supervisor, 'super', parallel);
    show('largest rows', largest);
    const growth = (r: typeof reference) => Math.max(1, r.peak - r.before);
    console.log(
      `peak growth ratio, largest rows / seeded: ${(growth(largest) / growth(reference)).toFixed(1)}×`,
    );
  } finally {
    child.stdin.end();
    await new Promise((done) => child.once('exit', done));
  }
}

/** A table's records as the stand-in holds them (its test controls). */
async function rows(port: number, table: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`http://127.0.0.1:${port}/__test/rows?table=${table}&entorno=${ENTORNO}`);
  const answer = (await res.json()) as { rows?: Record<string, unknown>[] } | Record<string, unknown>[];
  return Array.isArray(answer) ? answer : (answer.rows ?? []);
}
