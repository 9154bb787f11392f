import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { MSG } from '../src/sync/messages';
import { expect, watchCsp } from './support/csp';
import { openApp, phone } from './support/app';
import { chromiumPath } from './support/chromium';

// A browser killed the way a phone kills it: its whole process group, at
// once, with no chance to write what it still holds in memory. Storage
// outlives a browser only in a persistent profile, so each test runs on a
// profile directory of its own and reopens the browser on it.

export interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
}

/** Every profile of this worker, so that a failed test leaves none behind. */
const profiles = new Map<string, BrowserContext>();

/** Starts Chromium on `dir` (made when absent) and opens the app with its data handles. */
export async function openProfile(
  baseURL: string,
  cspViolations: string[],
  dir = mkdtempSync(join(tmpdir(), 'celdora-kill-')),
): Promise<Profile> {
  const context = await chromium.launchPersistentContext(dir, {
    ...phone,
    baseURL,
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  profiles.set(dir, context);
  await watchCsp(context, cspViolations);
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page, { handles: true });
  return { dir, context, page };
}

/** Whether the browser's key-value store on disk holds `text` (Latin-1, as it keeps digits). */
export function expectStoredOnDisk(profile: Profile, text: string): void {
  const dir = join(profile.dir, 'Default', 'Local Storage', 'leveldb');
  const needle = Buffer.from(text, 'latin1');
  const files = existsSync(dir) ? readdirSync(dir) : [];
  expect(files.some((file) => readFileSync(join(dir, file)).includes(needle))).toBe(true);
}

/** Field `index` of /proc/<pid>/stat after the command name (0: state, 1: parent, 2: process group). */
function statField(pid: string, index: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[index]);
}

/**
 * The process group of the browser started on `dir`: Playwright starts it as
 * the leader of a group of its own, whose members are every Chromium process.
 */
function browserGroup(dir: string): number {
  const flag = `--user-data-dir=${dir}`;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(flag) && statField(pid, 2) === Number(pid)) return Number(pid);
    } catch {
      // the process ended while being read
    }
  }
  throw new Error(`no browser runs on ${dir}`);
}

/** SIGKILL to the browser's whole process group; resolves once Playwright has seen it go. */
export async function killBrowser(profile: Profile): Promise<void> {
  const gone = new Promise((resolve) => profile.context.once('close', resolve));
  process.kill(-browserGroup(profile.dir), 'SIGKILL');
  await gone;
}

/** Kills the browser and starts it again on the same profile. */
export async function killAndReopen(profile: Profile, baseURL: string, cspViolations: string[]) {
  await killBrowser(profile);
  return openProfile(baseURL, cspViolations, profile.dir);
}

/** Closes every browser these steps started and removes their profiles. */
export async function removeProfiles(): Promise<void> {
  for (const [dir, context] of profiles) {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
  profiles.clear();
}

/**
 * Waits until the first chunk of rows has committed and the second has too:
 * the figure changes when a chunk starts. Chunks are issued one ahead, so
 * with more than seven of them several are still to come. Watched from the
 * page at every frame, since a chunk takes a fraction of a second.
 */
export async function waitBetweenChunks(page: Page): Promise<void> {
  await page.waitForFunction(
    (procesando) => {
      const seen = ((window as unknown as { __figures?: string[] }).__figures ??= []);
      const text = (id: string) => document.getElementById(id)?.textContent ?? '';
      if (text('txtSincroMensaje') !== procesando) return false;
      const figure = text('txtSincroPorcentaje');
      if (figure !== '0%' && seen.at(-1) !== figure) seen.push(figure);
      return seen.length >= 2;
    },
    MSG.procesandoDatos,
    { polling: 'raf', timeout: 60_000 },
  );
}
