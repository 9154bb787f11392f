import { spawn, type ChildProcess } from 'node:child_process';
import { test as base } from '@playwright/test';
import { BASE_URL, STAND_IN_PORT } from './standInAddress';
import { standInTodayArgs } from './suiteClock';

// Every Playwright worker runs its own back-office stand-in, on a port of its
// own, fresh and with its test controls on. Faults, resets and releases a test
// sets then reach only its worker's stand-in, so workers run in parallel.

/** The back-office login of the test stand-ins, handed to them in their environment. */
export const BACK_OFFICE_CREDENTIALS = { username: 'backoffice', password: 'backoffice-e2e' };

async function waitUntilServing(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited (${child.exitCode}):\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`stand-in did not answer on ${url} within 60 s:\n${log()}`);
}

export const test = base.extend<object, { standIn: string }>({
  standIn: [
    async ({}, use) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/main.ts',
          '--port',
          String(STAND_IN_PORT),
          '--fresh',
          '--test-controls',
          '--stop-with-stdin',
          ...standInTodayArgs(),
        ],
        // A piped stdin: the stand-in stops when this worker goes, however it goes.
        {
          stdio: ['pipe', 'ignore', 'pipe'],
          env: {
            ...process.env,
            CELDORA_BACKOFFICE_USERNAME: BACK_OFFICE_CREDENTIALS.username,
            CELDORA_BACKOFFICE_PASSWORD: BACK_OFFICE_CREDENTIALS.password,
          },
        },
      );
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        errors += chunk.toString();
        process.stderr.write(chunk);
      });
      await waitUntilServing(BASE_URL, child, () => errors);
      await use(BASE_URL);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ standIn }, use) => use(standIn),
});
