import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegOf, postPhoto } from './testing';

// A photo write that the disk cannot hold. The stand-in runs in a child
// process whose files may not grow past 32 MiB (prlimit): a larger photo's
// write stops part-way, as it does on a full disk, while the database (a few
// MiB) still fits.

const MIB = 1024 * 1024;
const entorno = 'lumavex.ar';
let child: ChildProcess;
let url = '';
let photoDir = '';
let demo = 0;
let scriptDir = '';

beforeAll(async () => {
  const script = `
    const { freshStandIn } = await import(${JSON.stringify(join(import.meta.dirname, 'testing.ts'))});
    const standIn = await freshStandIn({ settings: { photoMaxBytes: ${48 * MIB}, bodyBudgetBytes: ${128 * MIB} } });
    const demo = standIn.db.prepare("SELECT id_logins FROM logins WHERE entorno = ? AND username = 'demo'").get(${JSON.stringify(entorno)});
    console.log(JSON.stringify({ url: standIn.url, photoDir: standIn.context.photoDir, demo: demo.id_logins }));
    process.stdin.on('end', () => standIn.dispose().then(() => process.exit(0)));
    process.stdin.resume();`;
  // A file, not `-e`: the stand-in's worker threads take the process's options, and `-e`'s are not theirs.
  scriptDir = mkdtempSync(join(tmpdir(), 'disk-full-'));
  const scriptFile = join(scriptDir, 'start.mjs');
  writeFileSync(scriptFile, script);
  child = spawn('prlimit', [`--fsize=${32 * MIB}`, process.execPath, '--import', 'tsx', scriptFile], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const started = await new Promise<{ url: string; photoDir: string; demo: number }>((ready, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) ready(JSON.parse(line) as { url: string; photoDir: string; demo: number });
    });
    child.once('exit', (code) => fail(new Error(`the stand-in stopped (${String(code)})`)));
  });
  ({ url, photoDir, demo } = started);
}, 120_000);
afterAll(async () => {
  const gone = new Promise((done) => child.once('exit', done));
  child.stdin?.end();
  await gone;
  rmSync(scriptDir, { recursive: true, force: true });
});

describe('a photo the disk cannot hold', () => {
  it('is answered as an error and leaves no file, empty or cut; the next photo is stored whole', async () => {
    const as = { id_logins: demo, username: 'demo', entorno };
    const big = await postPhoto(url, as, '1767600300000.jpg', jpegOf(40 * MIB));
    expect(big).toEqual({ status: 'ERROR', result: 'Error interno.' });
    const folder = join(photoDir, entorno);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // Nothing of it is counted or named either: the same name goes up once it fits.
    expect(await postPhoto(url, as, '1767600300000.jpg', jpegOf(MIB))).toEqual({
      status: 'OK',
      result: '1767600300000.jpg',
    });
    expect(readdirSync(folder)).toEqual(['1767600300000.jpg']);
    expect(statSync(join(folder, '1767600300000.jpg')).size).toBe(MIB);
  }, 60_000);
});
