// The content-update manifest of each environment, published at
// "/update/" + ("" | "qa") + "retail/www/release.json" behind the update
// server's Basic credentials, with the content's file list beside it.
// "chcp.json" is the same manifest under the name hot-code-push clients use.
// The content itself is the built app (dist/), published file by file below
// the same folder, with its file list "chcp.manifest": every file with the
// SHA-256 of its bytes, which the app checks before it keeps any of them.

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Context } from '../context';
import { fileInside } from '../http/staticFiles';
import type { Release } from '../store/store';

export const MANIFEST_FILES = ['release.json', 'chcp.json'];
export const FILE_LIST = 'chcp.manifest';
export const UPDATE_MODES = ['now', 'start', 'resume'] as const;

const MANIFEST_PATH = /^\/update\/(qa)?retail\/www\/([^/]+)$/;

export type { Release };

export async function currentRelease(ctx: Context, ambiente: string): Promise<Release> {
  return (await ctx.store.releases.get(ambiente)) ?? { release: '', update: 'now' };
}

/** Release ids are publication times, YYYY.MM.DD-HH.MM.SS. */
export function releaseId(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}.${p(date.getUTCMonth() + 1)}.${p(date.getUTCDate())}-` +
    `${p(date.getUTCHours())}.${p(date.getUTCMinutes())}.${p(date.getUTCSeconds())}`
  );
}

export async function setRelease(
  ctx: Context,
  ambiente: string,
  release: string,
  update: string,
): Promise<void> {
  await ctx.store.releases.set(ambiente, { release, update });
}

/** Every file of the built app, as paths relative to its folder; source maps and compressed copies left out. */
export function contentFiles(distDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !/\.(map|gz|br)$/.test(entry.name))
        files.push(relative(distDir, full).split(sep).join('/'));
    }
  };
  walk(distDir);
  return files.sort();
}

/** Digests of the built files by path, kept while a file's size and time are unchanged. */
let digests = new Map<string, { stamp: string; sha256: string }>();

/**
 * The content's file list: each file of the built app with the SHA-256 of its
 * bytes, or of the text `served` gives for a path answered other than from its file.
 */
export function contentFileList(
  distDir: string,
  served: Readonly<Record<string, string>> = {},
): { file: string; hash: string }[] {
  const known = digests;
  digests = new Map();
  return contentFiles(distDir).map((file) => {
    const text = served[file];
    if (text !== undefined) return { file, hash: createHash('sha256').update(text).digest('hex') };
    const path = join(distDir, file);
    const info = statSync(path);
    const stamp = `${info.size}:${info.mtimeMs}`;
    const previous = known.get(path);
    const sha256 =
      previous?.stamp === stamp
        ? previous.sha256
        : createHash('sha256').update(readFileSync(path)).digest('hex');
    digests.set(path, { stamp, sha256 });
    return { file, hash: sha256 };
  });
}

export type UpdateResource = { json: unknown } | { file: string };

async function releaseManifest(ctx: Context, ambiente: string) {
  const { release, update } = await currentRelease(ctx, ambiente);
  return {
    name: 'retail',
    ios_identifier: '',
    android_identifier: '',
    update,
    // Relative, so it resolves against whatever address the manifest was fetched from.
    content_url: `/update/${ambiente}retail/www`,
    release,
  };
}

/** What an update path names: the manifest, the file list, a content file, or nothing. */
export async function updateResource(ctx: Context, path: string): Promise<UpdateResource | undefined> {
  const match = MANIFEST_PATH.exec(path);
  const content = /^\/update\/(?:qa)?retail\/www\/(.+)$/.exec(path);
  const ambiente = match?.[1] ?? '';
  if (match && MANIFEST_FILES.includes(match[2] ?? '')) return { json: await releaseManifest(ctx, ambiente) };
  if (match && match[2] === FILE_LIST) {
    // The content's own copy of the manifest is the one published here, not the build's.
    const manifest = JSON.stringify(await releaseManifest(ctx, ambiente));
    return {
      json: contentFileList(ctx.distDir, Object.fromEntries(MANIFEST_FILES.map((f) => [f, manifest]))),
    };
  }
  if (!content) return undefined;
  const file = fileInside(ctx.distDir, `/${content[1] ?? ''}`);
  return file ? { file } : undefined;
}
