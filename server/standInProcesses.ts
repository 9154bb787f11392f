// Stand-ins as processes of their own, for tests and benchmarks of several
// processes on one database: each started on a free loopback port with the
// environment given, and stopped by closing its standard input.

import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInProcess {
  /** The stand-in's address, ending in "/". */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startStandInProcess(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<StandInProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--stop-with-stdin', ...args],
    { cwd: projectDir, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, HOST: '127.0.0.1', ...env } },
  );
  if (child.pid === undefined) throw new Error('the stand-in did not start');
  let out = '';
  const url = await new Promise<string>((ready, fail) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /stand-in: (http:\/\/\S+)/.exec(out);
      if (match?.[1]) ready(match[1]);
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => fail(new Error(`the stand-in left with ${String(code)}: ${out}`)));
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.stdin?.end();
      }),
  };
}
