// The stand-in as a child process of the benchmark, so its memory and CPU
// time are its own: started on a port of its own with a large data set, and
// watched through /proc (resident memory, CPU time of all its threads).

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

/** Linux's clock ticks per second of /proc/<pid>/stat times (USER_HZ). */
const TICKS_PER_SECOND = 100;

export interface StandInProcess {
  url: string;
  port: number;
  pid: number;
  /** The database file and photo folder the process uses. */
  dbFile: string;
  photoDir: string;
  /** CPU time (user + system, every thread) the process has used, in ms. */
  cpuMs(): number;
  /** Resident memory now, in bytes. */
  rssBytes(): number;
  /** The highest resident memory seen while `work` runs, sampled every 50 ms. */
  peakRssDuring<T>(work: () => Promise<T>): Promise<{ result: T; peakRss: number }>;
  stop(): Promise<void>;
}

export interface StandInStart {
  /** Opens the data file an earlier start on the port left, instead of seeding `stores` afresh. */
  reuse?: boolean;
  /** Settings of this start. */
  env?: Record<string, string>;
}

export async function startStandInProcess(
  projectDir: string,
  port: number,
  stores: number,
  start: StandInStart = {},
): Promise<StandInProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      ...(start.reuse ? [] : ['--stores', String(stores)]),
      '--stop-with-stdin',
    ],
    {
      cwd: projectDir,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        // The upload load is one login's clients: its daily photo and record quotas would stop the measure.
        CELDORA_PHOTOS_PER_DAY: '10000000',
        CELDORA_PHOTO_BYTES_PER_DAY: String(1024 ** 4),
        CELDORA_RECORD_BYTES_PER_DAY: String(1024 ** 4),
        // Downloads are compressed on Node's thread pool: a thread for each builder, as `npm start` gives.
        UV_THREADPOOL_SIZE: process.env['UV_THREADPOOL_SIZE'] ?? String(availableParallelism() + 1),
        ...start.env,
      },
    },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('the stand-in did not start');
  const url = await new Promise<string>((ready, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the stand-in did not start within 5 minutes')), 300_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /stand-in: (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        ready(match[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`the stand-in left with ${String(code)}: ${out}`)));
  });
  child.stdout?.resume();
  const cpuMs = () => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  };
  const rssBytes = () => {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1] ?? 0) * 1024;
  };
  const dataDir = join(projectDir, '.data');
  return {
    url,
    port,
    pid,
    dbFile: join(dataDir, `standin-${port}.db`),
    photoDir: join(dataDir, `fotos-${port}`),
    cpuMs,
    rssBytes,
    async peakRssDuring(work) {
      let peakRss = rssBytes();
      const timer = setInterval(() => (peakRss = Math.max(peakRss, rssBytes())), 50);
      try {
        const result = await work();
        return { result, peakRss: Math.max(peakRss, rssBytes()) };
      } finally {
        clearInterval(timer);
      }
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.stdin?.end();
        // A stand-in that does not leave on its own within 10 s is stopped.
        setTimeout(() => child.kill('SIGTERM'), 10_000).unref();
      }),
  };
}
