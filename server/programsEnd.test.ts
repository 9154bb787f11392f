// The programs the README names end by themselves once their work is done: a
// program that does not hangs every script that calls it. Each runs as a
// child process; the bound only keeps a hanging one from holding the suite
// (SIGKILL, which no program can answer with a clean exit).

import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACK_OFFICE_PASSWORD,
  BACK_OFFICE_USER,
  apiPost,
  deviceText,
  envelope,
  freshStandIn,
  login,
} from './testing';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BOUND_MS = 60_000;
/**
 * Longer than the child's own bound, so a hanging program is killed at 60 seconds and shows up as
 * a failed status; the test still has 30 seconds for its clean-up.
 */
const TEST_TIMEOUT_MS = BOUND_MS + 30_000;

/**
 * A process that ends by itself has a code and a null signal; one that a signal ended has a null
 * code. A clean end is therefore code 0 together with signal null.
 */
interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
}

/**
 * Runs a TypeScript program under the current Node through tsx, with `env` laid over this
 * process's environment. Its stdout is gathered for `ended` and `printed`, while stderr goes
 * straight to the test's own output.
 */
function start(args: readonly string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: projectDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: BOUND_MS,
    killSignal: 'SIGKILL',
  });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const ended = new Promise<Ended>((done) =>
    child.on('exit', (code, signal) => done({ code, signal, stdout })),
  );
  // Resolves with the first match in everything printed so far, as one chunk may hold only part of
  // a line. It looks only when new output arrives, so it has to be called before the awaited text
  // comes. If the program ends first, it rejects with the output; after a match that rejection has
  // no effect.
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((found, fail) => {
      const look = () => {
        const match = pattern.exec(stdout);
        if (!match) return;
        child.stdout.off('data', look);
        found(match);
      };
      // Added after the listener that gathers stdout, and listeners run in order, so `look`
      // already sees the new chunk.
      child.stdout.on('data', look);
      void ended.then(() => fail(new Error(`ended before printing ${pattern}:\n${stdout}`)));
    });
  return { child, ended, printed };
}

/** A port free now, so that the stand-in's files (named after its port) are its own. */
function freePort(): Promise<number> {
  // The probe is closed before its port is handed on, or the child could not listen there.
  return new Promise((found) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => found(port));
    });
  });
}

/** What server/main.ts keeps in the project's data folder for a port. */
function removeStandInFiles(port: number): void {
  // For port 5000 these are standin-5000.db and seed-5000.db, each also with its -wal and -shm
  // file; the photo folder fotos-5000 is added below. Files that do not exist are passed over.
  const names = ['', '-wal', '-shm'].flatMap((end) => [`standin-${port}.db${end}`, `seed-${port}.db${end}`]);
  for (const name of [...names, `fotos-${port}`])
    rmSync(join(projectDir, '.data', name), { recursive: true, force: true });
}

describe('programs that end by themselves', { timeout: TEST_TIMEOUT_MS }, () => {
  it('a program that starts the stand-in in its process, syncs and closes it ends with status 0', async () => {
    const { ended } = start(['server/fixtures/standInSession.ts']);
    // The login and the full download used the hashing and download threads.
    expect(await ended).toEqual({ code: 0, signal: null, stdout: '#OK OK 8\n' });
  });

  it('a benchmark run on a tiny data set ends with status 0', async () => {
    const port = await freePort();
    try {
      const { ended } = start([
        'bench/run.ts',
        'refusedUploads',
        '--uploads',
        '2',
        '--mib',
        '1',
        '--port',
        String(port),
      ]);
      const { code, signal, stdout } = await ended;
      expect({ code, signal }).toEqual({ code: 0, signal: null });
      // Both uploads are refused, yet with HTTP status 200: the refusal is in the envelope's
      // status.
      expect(stdout).toContain('2 × 200 {"status":"ERROR"');
    } finally {
      removeStandInFiles(port);
    }
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'the stand-in, after a login and a download, ends with status 0 on %s',
    async (signal) => {
      const port = await freePort();
      const { child, ended, printed } = start(['server/main.ts', '--port', String(port), '--stores', '3'], {
        CELDORA_BACKOFFICE_PASSWORD: BACK_OFFICE_PASSWORD,
      });
      try {
        // Waits for the address line main.ts prints once startStandIn has resolved, so the login
        // cannot come too early.
        const [, url = ''] = await printed(/stand-in: (http:\/\/\S+\/)/);
        const signedIn = await login(url, 'demo', 'demo', 'lumavex.ar');
        const answer = await envelope(
          await apiPost(url, '/retail/sincro/0', deviceText(signedIn.id_logins ?? 0, 'lumavex.ar')),
        );
        expect([signedIn.status, answer.status]).toEqual(['#OK', 'OK']);
        // main.ts catches the signal, closes and calls process.exit(0), hence code 0 and no
        // signal. Uncaught, it would end the process with a null code and the signal's name.
        child.kill(signal);
        expect(await ended).toMatchObject({ code: 0, signal: null });
      } finally {
        // Does nothing after a clean end. When a check above failed, it stops the child, which
        // would otherwise go on using the files removed next.
        child.kill('SIGKILL');
        removeStandInFiles(port);
      }
    },
  );

  describe('server/send-push.ts', () => {
    let standIn: Awaited<ReturnType<typeof freshStandIn>>;
    beforeAll(async () => {
      standIn = await freshStandIn();
    });
    afterAll(() => standIn.dispose());

    it('sends its notification and ends with status 0', async () => {
      const { ended } = start(
        [
          'server/send-push.ts',
          ...['--url', standIn.url, '--entorno', 'lumavex.ar', '--username', 'demo'],
          ...['--kind', 'visit', '--id_tiendas', '1000001', '--codigo_visitas', '1766400000'],
          ...['--descri', 'Gracias'],
        ],
        { CELDORA_BACKOFFICE_USERNAME: BACK_OFFICE_USER, CELDORA_BACKOFFICE_PASSWORD: BACK_OFFICE_PASSWORD },
      );
      const { code, signal, stdout } = await ended;
      expect({ code, signal }).toEqual({ code: 0, signal: null });
      // The program's output must begin with a 2xx status followed by a space.
      expect(stdout).toMatch(/^2\d\d /);
    });
  });
});
