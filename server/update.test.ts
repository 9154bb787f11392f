import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStandIn, UPDATE_LOGIN } from './testing';

// The update server's content: a file list whose hashes are those of the
// bytes actually served, and files that carry the app page's own headers,
// since once installed they are the app's page and scripts.

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const update = { Authorization: UPDATE_LOGIN };
const folder = () => `${standIn.url}update/retail/www/`;

beforeAll(async () => {
  standIn = await freshStandIn();
  // The build's copy of the manifest, which the update server answers with the published one.
  writeFileSync(join(standIn.context.distDir, 'release.json'), '{"release":"2021.10.27-14.12.22"}');
});
afterAll(() => standIn.dispose());

async function fileList(): Promise<{ file: string; hash: string }[]> {
  return (await fetch(`${folder()}chcp.manifest`, { headers: update })).json() as Promise<
    { file: string; hash: string }[]
  >;
}

describe('content file list', () => {
  it('gives every published file the SHA-256 of the bytes served, also after a file changes', async () => {
    const check = async () => {
      for (const { file, hash } of await fileList()) {
        const served = Buffer.from(await (await fetch(folder() + file, { headers: update })).arrayBuffer());
        expect(createHash('sha256').update(served).digest('hex'), file).toBe(hash);
      }
    };
    await check();
    writeFileSync(join(standIn.context.distDir, 'index.html'), '<!doctype html><title>rebuilt</title>');
    await check();
  });
});

describe('headers of the published files', () => {
  /** Headers that guard a page: framing, sniffing, referrer, isolation, permissions. */
  const guarding = (headers: Headers) =>
    Object.fromEntries(
      [...headers].filter(([name]) =>
        /^(content-security-policy|x-frame-options|x-content-type-options|referrer-policy|cross-origin-|permissions-policy|strict-transport-security)/.test(
          name,
        ),
      ),
    );

  it.each(['index.html', 'assets/app-1234.js', 'chcp.manifest', 'release.json'])(
    '%s carries the headers of the app page, frame-ancestors included',
    async (file) => {
      const page = await fetch(standIn.url);
      const published = await fetch(folder() + file, { headers: update });
      expect(published.status).toBe(200);
      expect(guarding(published.headers)).toEqual(guarding(page.headers));
      expect(published.headers.get('content-security-policy')).toContain('frame-ancestors');
      expect(published.headers.get('x-frame-options')).toBe('DENY');
    },
  );
});
