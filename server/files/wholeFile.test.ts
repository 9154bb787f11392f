import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeWholeFile } from './wholeFile';

// A real full disk is hard to make in a test; a file-size limit (prlimit) on
// a child process makes the same short write: the kernel stores what fits
// and the write fails (EFBIG), as it fails with ENOSPC on a full disk.

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'whole-file-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const moduleFile = join(import.meta.dirname, 'wholeFile.ts');

/** Runs the write in a child process whose files may not grow past `limit` bytes; its outcome. */
function writeUnderLimit(path: string, size: number, limit: number): string {
  const script = `
    const { writeWholeFile } = await import(${JSON.stringify(moduleFile)});
    try { await writeWholeFile(${JSON.stringify(path)}, new Uint8Array(${size}).fill(7), 0o600); console.log('written'); }
    catch (error) { console.log(error.code); }`;
  return execFileSync(
    'prlimit',
    [`--fsize=${limit}`, process.execPath, '--import', 'tsx', '--input-type=module', '-e', script],
    { encoding: 'utf8', cwd: join(import.meta.dirname, '..', '..') },
  ).trim();
}

describe('a whole-file write', () => {
  it('lands whole, readable by its owner only', async () => {
    const path = join(folder, 'a.jpg');
    await writeWholeFile(path, new Uint8Array([1, 2, 3]), 0o600);
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['a.jpg']);
  });

  it('that fails part-way leaves no file at all', () => {
    const path = join(folder, 'b.jpg');
    expect(writeUnderLimit(path, 10_000, 4096)).toBe('EFBIG');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('that fails part-way leaves the earlier copy under its name as it was', () => {
    const path = join(folder, 'c.jpg');
    writeFileSync(path, 'earlier');
    expect(writeUnderLimit(path, 10_000, 4096)).toBe('EFBIG');
    expect(readdirSync(folder)).toEqual(['c.jpg']);
    expect(readFileSync(path, 'utf8')).toBe('earlier');
    // Within the limit the same child writes: the failure above was the limit's.
    expect(writeUnderLimit(path, 1000, 4096)).toBe('written');
    expect(readFileSync(path)).toHaveLength(1000);
  });
});
